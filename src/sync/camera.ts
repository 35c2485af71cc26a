// The camera of the native shell. The photo features fill the slot at start; until one
// does, a camera request says so on the console and nothing else happens.
let starter: (() => void) | undefined;

export function set_camera_starter(fn: (() => void) | undefined): void {
  starter = fn;
}

/** Opens the shell's camera; the photo arrives later as "photo_was_taken". */
export function start_camera(): void {
  if (!starter) {
    console.error('camera: this guide has no camera service');
    return;
  }
  starter();
}
