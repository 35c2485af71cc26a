// A phone shell for the browser tests, installed before the app script: its camera hands out a
// JPEG the page draws, its files live in the page's storage (so they outlive a reload), and its
// transfer posts the file with fetch as a multipart upload.
import type { BrowserContext } from 'playwright-core';

/**
 * Keeps the fake files apart from the app's own entries in the same local storage.
 */
export const FAKE_FILES_PREFIX = 'fake_shell_file:';

/** What the page drew for each photo the camera handed out, by file URI (base64 JPEG). */
export interface FakeShellRecord {
  drawn: Record<string, string>;
}

/**
 * Call it before the page navigates, as init scripts only reach documents loaded afterwards.
 * Address and prefix are passed as an argument because the function is serialised into the page
 * and cannot see this module's constants.
 */
export async function install_fake_shell(context: BrowserContext, base_url: string): Promise<void> {
  await context.addInitScript(({ base_url, prefix }) => {
    const w = window as unknown as Record<string, unknown>;
    // Maps a path to base64 text, since local storage holds only strings; a missing file reads as
    // null.
    const files = {
      get: (path: string) => localStorage.getItem(prefix + path),
      set: (path: string, data: string) => localStorage.setItem(prefix + path, data),
      remove: (path: string) => localStorage.removeItem(prefix + path),
    };
    const to_base64 = async (blob: Blob): Promise<string> => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // `btoa` takes one character per byte, so the text is built byte by byte.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    };
    const from_base64 = (text: string): Blob => {
      const raw = atob(text);
      const bytes = new Uint8Array(raw.length);
      for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
      return new Blob([bytes], { type: 'image/jpeg' });
    };
    // The count continues after a reload, so a new photo does not reuse the URI of an earlier one.
    let shots = Number(localStorage.getItem('fake_shell_shots') ?? '0');
    w.apphost = {
      app_keyword: 'demo', base_url, data_connection: true, count_external_files: 0, count_downloaded_files: 0,
      current_download_index: 0, initialized_directories: [], ipa_www_path: '', content_download_in_progress: false,
      documents_path: base_url, documents_path_apphost: base_url, documents_path_camera: 'file:///camera_folder',
      device_directoryEntry_camera: { removeRecursively() {} }, all_files_on_device: [], ipa_www_files: [], external_files: [],
      is_first_start: false,
    };
    w.guide_shell = {
      camera: {
        async get_picture() {
          shots += 1;
          localStorage.setItem('fake_shell_shots', String(shots));
          const canvas = document.createElement('canvas');
          canvas.width = 48;
          canvas.height = 32;
          const g = canvas.getContext('2d');
          if (!g) return { ok: false, message: 'no canvas' };
          // Steps the hue so that neighbouring photos differ: shot 1 gives 47, shot 8 gives 376 %
          // 360 = 16.
          g.fillStyle = `hsl(${(shots * 47) % 360} 70% 50%)`;
          g.fillRect(0, 0, 48, 32);
          g.fillStyle = '#fff';
          g.fillText(String(shots), 4, 20);
          const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.6));
          if (!blob) return { ok: false, message: 'no picture' };
          const uri = `file:///tmp/shot_${shots}.jpg`;
          const data = await to_base64(blob);
          // Stored before the URI is handed out, so a move or upload of it finds the data.
          files.set(uri, data);
          // A separate copy of each picture, which stays when the file itself is moved.
          const drawn = JSON.parse(localStorage.getItem('fake_shell_drawn') ?? '[]') as string[];
          drawn.push(data);
          localStorage.setItem('fake_shell_drawn', JSON.stringify(drawn));
          return { ok: true, uri };
        },
      },
      files: {
        async delete_recursive() {
          return true;
        },
        async exists(path: string) {
          return files.get(path) !== null;
        },
        async move(uri: string, folder: string, name: string) {
          const data = files.get(uri);
          if (data === null) return null;
          const moved = folder.replace(/\/+$/, '') + '/' + name;
          files.set(moved, data);
          files.remove(uri);
          return moved;
        },
      },
      transfer: {
        // Answers false without making a request.
        async download() {
          return false;
        },
        async upload(path: string, url: string, fields: Record<string, string>) {
          const data = files.get(path);
          // A missing file ends the upload before any request goes out.
          if (data === null) return false;
          const form = new FormData();
          for (const [k, v] of Object.entries(fields)) form.append(k, v);
          form.append('file', from_base64(data), path.split('/').pop() ?? 'photo.jpg');
          try {
            // No content type is set, because the browser must add the multipart boundary itself.
            // After 5 s the signal aborts the request.
            const res = await fetch(url, { method: 'POST', body: form, signal: AbortSignal.timeout(5000) });
            return res.ok;
          } catch {
            // A network failure and the timeout both end here, so the caller gets false, as for an
            // error status, and not a rejection.
            return false;
          }
        },
      },
    };
  }, { base_url, prefix: FAKE_FILES_PREFIX });
}
