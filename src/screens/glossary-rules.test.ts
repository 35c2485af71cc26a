/*
 * Checks the glossary rules on plain records, without a page: which road an entry's media choose,
 * the order of its pictures, the walk through linked entries and the branches left open in a tree.
 * The walk is the only case with state, passed from one step to the next.
 */
import { describe, expect, it } from 'vitest';
import { all_images, branches_kept_open, glossary_road, walk_step, type TreeNode } from './glossary-rules';

const track = { audio_url: 'a.wav' };
const film = { video_url: 'f.mp4' };
const picture = { image_url: 'p.png', image_label: '' };

describe('how a glossary entry opens', () => {
  // Absent media appear as empty text, an empty list or a left-out key, and list_of makes an empty
  // list of all three. The last row has text, so its single track is never considered.
  it.each([
    ['one track, no text', { description: '', audio_files: [track], video_files: '', images: '' }, 'audio'],
    ['one track and pictures', { description: '', audio_files: [track], images: [picture] }, 'audio'],
    ['two tracks', { description: '', audio_files: [track, track], video_files: '' }, 'card'],
    ['one film', { description: '', audio_files: '', video_files: [film] }, 'video'],
    ['a track and a film', { description: '', audio_files: [track], video_files: [film] }, 'card'],
    ['pictures only', { description: '', audio_files: [], video_files: [], images: [picture, picture] }, 'lightbox'],
    ['nothing at all', { description: '', audio_files: '', video_files: '', images: '' }, 'card'],
    ['text and one track', { description: '<p>x</p>', audio_files: [track] }, 'card'],
  ])('%s: %s', (_name, entry, road) => {
    expect(glossary_road(entry).road).toBe(road);
  });

  it('puts the detail image first among the pictures', () => {
    expect(all_images({ image_detail: 'd.png', images: [picture, picture] }).map((i) => i.image_url)).toEqual(['d.png', 'p.png', 'p.png']);
    expect(all_images({ image_detail: '', images: '' })).toEqual([]);
  });
});

describe('the walk through linked entries', () => {
  it('walks A, B, C, back to B, back to A, and a card opened afresh starts a new walk', () => {
    let w = { ids: [] as string[], titles: [] as string[] };
    // walk_step adds only the id; the title is appended here afterwards, as the caller's part.
    // Without that line the two lists would drift apart.
    const open = (id: string, fresh = false) => {
      w = walk_step(w, { id, back: false, fresh }) ?? w;
      w.titles = [...w.titles, id.toUpperCase()];
    };
    open('a', true);
    open('b');
    open('c');
    expect(w).toEqual({ ids: ['a', 'b', 'c'], titles: ['A', 'B', 'C'] });
    w = walk_step(w, { id: 'b', back: true, fresh: false }) ?? w;
    expect(w.ids).toEqual(['a', 'b']);
    w = walk_step(w, { id: 'a', back: true, fresh: false }) ?? w;
    expect(w).toEqual({ ids: ['a'], titles: ['A'] });
    // One entry is left, so the back step gives null whatever id it names; back steps never read
    // the id.
    expect(walk_step(w, { id: 'x', back: true, fresh: false })).toBeNull();
    open('c');
    open('d', true);
    expect(w).toEqual({ ids: ['d'], titles: ['D'] });
  });
});

describe('the tree accordion', () => {
  const tree: TreeNode[] = [
    { id: '1', children: [{ id: '2', children: [{ id: '3', children: [{ id: '4', children: [{ id: '5', children: [] }] }] }] }] },
    { id: '9', children: [{ id: '10', children: [] }] },
  ];

  it('keeps the node and up to three ancestors open', () => {
    expect(branches_kept_open(tree, '3')).toEqual(new Set(['3', '2', '1']));
    // The path of 5 is 5, 4, 3, 2, 1; the cut at four drops the root.
    expect(branches_kept_open(tree, '5')).toEqual(new Set(['5', '4', '3', '2']));
    expect(branches_kept_open(tree, '10')).toEqual(new Set(['10', '9']));
    expect(branches_kept_open(tree, '77')).toEqual(new Set());
  });
});
