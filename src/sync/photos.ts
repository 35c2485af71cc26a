// Visitor photos: taken with the shell's camera, moved into the camera folder under a name
// made of the visitor id and the time, listed in the visitor record and uploaded through the
// write queue. In a browser there is no camera and nothing happens.
import { quarvelon, type WriteQueueRecord } from '../core/state';
import { fire_event, on_event } from '../core/events';
import { time } from '../core/clock';
import { find_apphost, native_services, type CameraOptions } from '../platform/native-shell';
import {
  PHOTO_MARKER_URL, add_to_sync_queue, photo_upload_deferred, photo_upload_done, photo_upload_stopped,
  set_photo_uploader, submit_data, type PhotoQueueName,
} from './write-queue';
import { is_visitor_id, write_visitor_to_localstorage } from './visitor';
import { set_camera_starter } from './camera';
import { with_visitor_key } from './visitor-key';

/** the first send of a photo waits this long after it was taken */
export const PHOTO_FIRST_SEND_DELAY_S = 5;
/** failed uploads in a row after which the marker lets the writes behind it go first */
export const PHOTO_FAILURES_BEFORE_DEFER = 3;
const RETRY_BASE_MS = 500;
const RETRY_MAX_MS = 30_000;

/** The name of a photo, or null when the visitor id is not one this guide makes. */
export function photo_file_name(visitor_id: string | number, seconds: number): string | null {
  const id = String(visitor_id);
  if (!is_visitor_id(id) || !Number.isSafeInteger(seconds) || seconds < 0) return null;
  return id + '_' + seconds + '.jpg';
}

/** Pause before retry number `failures` (1 for the first) of an upload: 0.5 s doubling, at most 30 s. */
export function retry_gap_ms(failures: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, failures - 1));
}

export function camera_options(): CameraOptions {
  const v = quarvelon.device.ios_version;
  const ios6 = quarvelon.device.is_ios && Array.isArray(v) && v[0] === 6;
  return { quality: ios6 ? 40 : 60, target_width: 800, target_height: 800, destination: 'file_uri', save_to_photo_album: false, allow_edit: false };
}

function camera_folder(): string {
  const apphost = find_apphost();
  return apphost?.documents_path_camera ?? (apphost?.documents_path_apphost ?? '') + 'camera_folder';
}

export function onCameraFail(message: string): void {
  console.log('Failed because: ' + message);
}

export async function onCameraSuccess(image_uri: string): Promise<string | null> {
  const q = quarvelon;
  const visitor = q.visitor ?? (q.visitor = {});
  const photos = Array.isArray(visitor.photos) ? visitor.photos : (visitor.photos = []);
  // two photos in one second must not share a name: the second file would replace the first
  const listed = new Set(photos.map((p: unknown) => (typeof p === 'object' && p !== null ? String((p as { file?: unknown }).file) : '')));
  let seconds = time();
  let name = photo_file_name(q.visitor_id_js, seconds);
  while (name !== null && listed.has(name)) name = photo_file_name(q.visitor_id_js, ++seconds);
  if (!name) {
    console.error('photos: no visitor id to name the photo after; it is not kept');
    return null;
  }
  const moved = await native_services().files.move(image_uri, camera_folder(), name);
  if (!moved) {
    // the launcher's failure callback only logs as well
    console.error('photos: the photo could not be moved into the camera folder');
    return null;
  }
  photos.push({ file: name, location: '' });
  write_visitor_to_localstorage();
  fire_event('photo_was_taken', { photo_file_name: name });
  // queued and stored now, so a reload cannot lose it; only its first send waits
  add_to_sync_queue({ url: PHOTO_MARKER_URL, post_data: { visitor_id_js: q.visitor_id_js, timestamp: time(), imageURI: moved } });
  setTimeout(submit_data, PHOTO_FIRST_SEND_DELAY_S * 1000);
  return name;
}

/** Opens the camera (native shell only); resolves with the listed photo's name, or null. */
export async function start_camera(): Promise<string | null> {
  const q = quarvelon;
  if (!q.device.is_native_app) return null;
  const apphost = find_apphost();
  if (apphost && !apphost.device_directoryEntry_camera) apphost.create_camera_folder?.();
  const result = await native_services().camera.get_picture(camera_options());
  if (!result.ok) {
    onCameraFail(result.message);
    return null;
  }
  return onCameraSuccess(result.uri);
}

let profile_wait: (() => void) | undefined;

function end_profile_wait(): void {
  profile_wait?.();
  profile_wait = undefined;
  if (quarvelon.temp.camera_mode === 'profile_photo') quarvelon.temp.camera_mode = '';
}

export async function take_profile_photo(): Promise<void> {
  const q = quarvelon;
  end_profile_wait();
  q.temp.camera_mode = 'profile_photo';
  profile_wait = on_event('photo_was_taken', (_event, data) => {
    if (q.temp.camera_mode !== 'profile_photo') return;
    end_profile_wait();
    const visitor = q.visitor ?? (q.visitor = {});
    visitor.profile_photo = data.photo_file_name;
    write_visitor_to_localstorage();
    add_to_sync_queue({ url: 'quarvelon_api/submit_profile_photo/', post_data: { visitor_id_js: q.visitor_id_js, profile_photo_filename: data.photo_file_name } });
    submit_data();
    fire_event('profile_photo_was_taken');
  }, { once: true });
  const name = await start_camera();
  // a failed or cancelled camera must not turn the next ordinary photo into the profile photo
  if (name === null) end_profile_wait();
}

const failures = new Map<string, number>();

function file_name_of(uri: string): string {
  return uri.split('/').pop() ?? uri;
}

function upload_fields(post_data: WriteQueueRecord['post_data'], name: string): Record<string, string> {
  const photos = quarvelon.visitor?.photos;
  return with_visitor_key({
    visitor_id_js: String(post_data.visitor_id_js ?? ''),
    timestamp: String(post_data.timestamp ?? ''),
    photos: JSON.stringify(Array.isArray(photos) ? photos : []),
    new_file_name: name,
  });
}

/** Uploads the photo of a marker; the write queue has set `submit_data_in_progress`. */
export async function uploadPhoto(post_data: WriteQueueRecord['post_data'], queue: PhotoQueueName): Promise<void> {
  const q = quarvelon;
  const uri = String(post_data.imageURI ?? '');
  const services = native_services();
  if (uri === '' || !(await services.files.exists(uri))) {
    console.error('photos: the file of a queued photo is gone, its upload is dropped: ' + uri);
    failures.delete(uri);
    photo_upload_done(queue);
    return;
  }
  const wait_ms = (Number(post_data.timestamp) + PHOTO_FIRST_SEND_DELAY_S) * 1000 - Date.now();
  if (wait_ms > 0) await new Promise((r) => setTimeout(r, wait_ms));
  const name = file_name_of(uri);
  const ok = await services.transfer.upload(uri, encodeURI((q.base_url ?? '') + 'quarvelon_api/upload_photo'), upload_fields(post_data, name));
  if (ok) {
    failures.delete(uri);
    if (queue === 'online_queue') upload_photo_success_online_queue();
    else upload_photo_success_offline_queue();
    return;
  }
  upload_photo_fail(post_data, queue);
}

export function upload_photo_success_online_queue(): void {
  photo_upload_done('online_queue');
}

export function upload_photo_success_offline_queue(): void {
  photo_upload_done('offline_queue');
}

export function upload_photo_fail(post_data: WriteQueueRecord['post_data'], queue: PhotoQueueName): void {
  const uri = String(post_data.imageURI ?? '');
  if (!quarvelon.data_connection) {
    photo_upload_stopped();
    return;
  }
  const count = (failures.get(uri) ?? 0) + 1;
  failures.set(uri, count);
  if (count % PHOTO_FAILURES_BEFORE_DEFER === 0) {
    // the count keeps growing, so a photo alone in its queue is tried ever more rarely
    photo_upload_deferred(queue, retry_gap_ms(count));
    return;
  }
  setTimeout(() => void uploadPhoto(post_data, queue), retry_gap_ms(count));
}

/**
 * Gives the write queue its photo upload; called once at start. Only the shell has the files:
 * in a browser a marker (from a stored queue) is held aside by the queue, not dropped here.
 */
export function init_photo_upload(): void {
  const native = quarvelon.device.is_native_app;
  set_photo_uploader(native ? (post_data, queue) => void uploadPhoto(post_data, queue) : undefined);
  // the quiz's photo question opens the same camera; its photo comes back as "photo_was_taken"
  set_camera_starter(native ? () => void start_camera() : undefined);
}
