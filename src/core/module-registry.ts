// Shapes of the module objects as the core sees them. Each module object lives in its own
// folder; the core registers them in `modules` of `quarvelon` and calls only these members.

export type ModuleSettings = Record<string, unknown>;
export type ModuleTemp = Record<string, unknown>;

/** What every module object offers: settings, scratch state and an init that binds its handlers. */
export interface GuideModule {
  settings: ModuleSettings;
  temp: ModuleTemp;
  init(): void;
}

/** A notification: either shown from its own fields or looked up from a time entry. */
export interface NotificationRecord {
  title?: string;
  description?: string;
  image?: string;
  images?: unknown;
  auto_show_details?: boolean | string;
  notification_id?: string | number;
}

export interface IbeaconModule extends GuideModule {
  init_ui_events(): void;
  init_custom_events(): void;
  write_aroundme_card(): void;
}

export interface NotificationsModule extends GuideModule {
  init_ui_events(): void;
  init_custom_events(): void;
  show_notification(record: NotificationRecord | null | undefined): void;
}

export interface MapModule extends GuideModule {
  initUiEvents(): void;
  initCustomEvents(): void;
  writeMapCard(): void;
}

export interface QuizModuleObject extends GuideModule {
  initUIEvents(): void;
  initCustomEvents(): void;
  current_tour_id: number;
  start_quiz_tour(tour_id: string | number, start_stop_id?: string | number): false | void;
  build_quiz_tours_card(): void;
  writeQuizCard(stop_id: string | number): void;
}

export interface MasterSlaveModule extends GuideModule {
  init_ui_events(): void;
  init_custom_events(): void;
}

/** The registry `modules` of `quarvelon`; group mode is initialised but never registered. */
export interface GuideModules {
  ibeacon?: IbeaconModule;
  notifications?: NotificationsModule;
  map?: MapModule;
  quiz?: QuizModuleObject;
}
