import { describe, expect, it } from 'vitest';
import type { AppUpdates, UpdateEvents } from '../../platform/updates/port';
import { UpdatePromptState } from './update_prompt_state';

/** Updates the test drives: it says when a version is ready and when it took over. */
function fakeUpdates({ activateFails = false } = {}) {
  let events: UpdateEvents | undefined;
  const log: string[] = [];
  const updates: AppUpdates = {
    watch: (e) => {
      events = e;
      return () => (events = undefined);
    },
    activate: () => {
      log.push('activate');
      return activateFails ? Promise.reject(new Error('no waiting worker')) : Promise.resolve();
    },
    reload: () => void log.push('reload'),
  };
  return { updates, log, ready: () => events?.ready(), switched: () => events?.switched() };
}

function started(fake = fakeUpdates()) {
  const state = new UpdatePromptState({ updates: fake.updates });
  const seen: boolean[] = [];
  state.subscribe(() => seen.push(state.getSnapshot()));
  state.start();
  return { state, fake, seen };
}

describe('the update prompt', () => {
  it('shows once a version is ready and reloads into it after the tap', async () => {
    const { state, fake, seen } = started();
    expect(state.getSnapshot()).toBe(false);
    fake.ready();
    expect(state.getSnapshot()).toBe(true);
    await state.reload();
    expect(fake.log).toEqual(['activate']);
    expect(state.getSnapshot()).toBe(false);
    fake.switched();
    expect(fake.log).toEqual(['activate', 'reload']);
    expect(seen).toEqual([true, false]);
  });

  it('waits while the user edits, and comes back when the edit ends', () => {
    const { state, fake } = started();
    state.setEditing(true);
    fake.ready();
    expect(state.getSnapshot()).toBe(false);
    state.setEditing(false);
    expect(state.getSnapshot()).toBe(true);
    // An edit begun while it shows puts it away again.
    state.setEditing(true);
    expect(state.getSnapshot()).toBe(false);
  });

  it('holds a take-over from another window until the edit here ends', () => {
    const { state, fake } = started();
    fake.ready();
    state.setEditing(true);
    fake.switched();
    expect(fake.log).toEqual([]);
    state.setEditing(false);
    expect(fake.log).toEqual(['reload']);
    expect(state.getSnapshot()).toBe(false);
  });

  it('stays away once put away', () => {
    const { state, fake } = started();
    fake.ready();
    state.dismiss();
    state.setEditing(true);
    state.setEditing(false);
    expect(state.getSnapshot()).toBe(false);
  });

  it('offers the reload again when the take-over fails, and does nothing when not shown', async () => {
    const { state, fake } = started(fakeUpdates({ activateFails: true }));
    await state.reload();
    expect(fake.log).toEqual([]);
    fake.ready();
    await state.reload();
    expect(fake.log).toEqual(['activate']);
    expect(state.getSnapshot()).toBe(true);
  });
});
