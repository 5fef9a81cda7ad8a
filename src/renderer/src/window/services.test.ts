/*
 * Checks the three things the window holds for its features: values to follow, services to call,
 * and closers of covering views. The tests share one concern, which is order: a late withdrawal, a
 * late follower or a repeated value must not disturb what stands now.
 */
import { describe, expect, it } from 'vitest';
import { COVER_RANK } from './contribution';
import { CoverClosers, OfferedServices, serviceKey, Signal } from './services';

describe('what features share through the window', () => {
  it('tells a signal’s followers of a new value only, and stops telling one that left', () => {
    const busy = new Signal(false);
    const heard: boolean[] = [];
    const leave = busy.subscribe(() => heard.push(busy.get()));
    // The signal already holds false, so nothing is published. Of the four sets only the first
    // true is heard, as the last comes after leaving, though it still changes the value.
    busy.set(false);
    busy.set(true);
    busy.set(true);
    leave();
    busy.set(false);
    expect(heard).toEqual([true]);
    expect(busy.get()).toBe(false);
  });

  it('answers a service as offered when it is called, and a withdrawal takes back only its own offer', () => {
    const offered = new OfferedServices();
    // The map looks keys up by object, not by name, so both sides must hold this same key.
    const key = serviceKey<{ keep(text: string): boolean }>('keep');
    expect(offered.get(key)).toBeNull();
    const withdrawFirst = offered.offer(key, { keep: () => false });
    const withdrawSecond = offered.offer(key, { keep: () => true });
    // The second offer has replaced the first by now; the withdrawal finds another service under
    // the key and deletes nothing.
    withdrawFirst();
    expect(offered.get(key)?.keep('a')).toBe(true);
    withdrawSecond();
    expect(offered.get(key)).toBeNull();
  });

  it('hands every side of a shared signal the one made on the first ask, whichever side asks first', () => {
    const offered = new OfferedServices();
    const key = serviceKey<Signal<string>>('placement');
    const follower = offered.signal(key, 'panel');
    const heard: string[] = [];
    follower.subscribe(() => heard.push(follower.get()));
    // The signal exists already, so this initial value is dropped.
    offered.signal(key, 'ignored').set('margin');
    expect(heard).toEqual(['margin']);
    expect(offered.signal(key, 'panel').get()).toBe('margin');
  });

  it.each([
    { ranks: [COVER_RANK.drafts, COVER_RANK.versionCompare], closed: ['drafts', 'compare'] },
    { ranks: [COVER_RANK.versionCompare], closed: ['compare'] },
    { ranks: [COVER_RANK.assistantRevision], closed: [] },
  ])('closes the views of the ranks asked for ($closed), through their own features', ({ ranks, closed }) => {
    const closers = new CoverClosers();
    const seen: string[] = [];
    closers.add(COVER_RANK.drafts, () => seen.push('drafts'));
    const stale = closers.add(COVER_RANK.versionCompare, () => seen.push('stale compare'));
    closers.add(COVER_RANK.versionCompare, () => seen.push('compare'));
    // Withdrawn after its replacement came, so the newer closer stays.
    stale();
    closers.close(...ranks);
    expect(seen).toEqual(closed);
  });
});
