import { describe, expect, it } from 'vitest';
import { MASTER_SLAVE_BUTTONS, Module_MasterSlave } from './module-master-slave';
import { fire_event } from '../../core/events';
import { quarvelon } from '../../core/state';
import { make_exhibition } from '../../core/content-fixtures';

describe('group-mode buttons of the museum system card', () => {
  it.each([
    ['0', false],
    ['1', true],
  ] as const)('with use_master_slave_mode "%s" shown: %s', (mode, shown) => {
    document.body.innerHTML = MASTER_SLAVE_BUTTONS.map((name) => `<div class="system_button ${name} hidden"></div>`).join('');
    quarvelon.exhibition = make_exhibition({ use_master_slave_mode: mode });
    Module_MasterSlave.init();
    fire_event('build_init_views_done');
    const visible = MASTER_SLAVE_BUTTONS.map((name) => !document.querySelector(`.${name}`)?.classList.contains('hidden'));
    expect(visible).toEqual([shown, shown, shown]);
  });
});
