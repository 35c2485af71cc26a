// Entry of the launcher script, the start page's own script: it builds `apphost`, wires the
// steps together and starts once the shell reports its services ready.
import { apphost_hub } from '../platform/apphost-hub';
import { find_device_shell } from '../platform/device-shell';
import { install_hub_methods } from '../platform/hub-methods';
import { launcher_settings } from '../platform/launcher-settings';
import { fail, use_launcher } from './context';
import { app, file_exists, onDeviceReady } from './device-ready';
import { create_camera_folder, copy_system_files } from './folders';
import { download_files } from './queue';
import { bind_try_again, start_app_offline } from './start-app';
import { new_apphost } from './state';
import { apphost_reload_files_and_content, copy_video_files_on_android } from './content-files';
import { wire_launcher } from './main-wiring';

/**
 * The order matters. The hub methods and the launcher's own steps are put on apphost first, then
 * use_launcher makes the context available that the other modules read through launcher(), and
 * app.initialize() comes last because the work starts from there. Without a shell nothing is built
 * and no globals are set.
 */
function start(): void {
  const shell = find_device_shell();
  if (!shell) {
    console.error('The launcher runs inside the device shell only.');
    return;
  }
  const settings = launcher_settings();
  const apphost = new_apphost(settings.app_keyword);
  install_hub_methods(apphost, apphost_hub());
  apphost.download_files = download_files;
  apphost.create_camera_folder = create_camera_folder;
  apphost.start_app_offline = start_app_offline;
  apphost.copy_video_files_on_android = () => void copy_video_files_on_android();
  apphost.apphost_reload_files_and_content = apphost_reload_files_and_content;
  use_launcher({
    apphost,
    shell,
    settings,
    storage: window.localStorage,
    // Wrapped so that fetch is called on window; the bare function, called as a method of another
    // object, throws "Illegal invocation" in browsers.
    fetch: (url, init) => window.fetch(url, init),
    doc: document,
    page_url: window.location.href,
    user_agent: navigator.userAgent,
  });
  // Until this runs the hooks are empty functions, so a finished lookup or a failed download would
  // lead nowhere.
  wire_launcher();
  // The same apphost object goes to the page's globals and to the launcher context, so a change
  // made through one is seen through the other.
  Object.assign(window, { apphost, app, onDeviceReady, fail, file_exists, start_app_offline, copy_system_files });
  bind_try_again();
  app.initialize();
}

start();
