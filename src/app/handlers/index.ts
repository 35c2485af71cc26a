// Loads every handlers file of this folder, so each registers its table before init_events binds.
import.meta.glob(['./*.ts', '!./index.ts', '!./*.test.ts'], { eager: true });
