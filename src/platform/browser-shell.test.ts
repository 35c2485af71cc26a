/*
 * Tables for two pure decisions: which device a tab plays, from the query's name and the one kept
 * before, and what byte count a download's headers promise.
 */
import { describe, expect, it } from 'vitest';
import { shell_platform } from './browser-shell';
import { announced_length } from './transfer-core';

describe('the browser shell\'s device', () => {
  // The kept device counts only when the query is null: "windows" over a kept "ios" still gives
  // "android".
  it.each([
    ['named iOS', 'ios', null, 'ios'],
    ['named Android after iOS', 'android', 'ios', 'android'],
    ['a restart without the query keeps iOS', null, 'ios', 'ios'],
    ['nothing named, nothing before', null, null, 'android'],
    ['an unknown name', 'windows', 'ios', 'android'],
  ] as const)('%s', (_, query, before, platform) => {
    expect(shell_platform(query, before)).toBe(platform);
  });
});

describe('the length a download is held to', () => {
  // Null means there is no usable length, while "0" must stay 0, a real length; toBe tells the two
  // apart.
  it.each([
    ['plain', { 'Content-Length': '1200' }, 1200],
    ['identity', { 'Content-Length': '1200', 'Content-Encoding': 'identity' }, 1200],
    ['gzip: the compressed length counts the wire', { 'Content-Length': '300', 'Content-Encoding': 'gzip' }, null],
    ['br, upper case', { 'Content-Length': '300', 'Content-Encoding': 'BR' }, null],
    ['none given', {}, null],
    ['an empty file', { 'Content-Length': '0' }, 0],
    ['not a number', { 'Content-Length': '12x' }, null],
  ] as const)('%s', (_, headers, length) => {
    expect(announced_length(new Headers(headers))).toBe(length);
  });
});
