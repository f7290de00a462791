import type { UserSession } from '../../helper/session_manager';
import { initialsOf, ProfileController, profileView } from './profile_controller';

const session = (patch: Partial<UserSession> = {}): UserSession => ({
  token: 't',
  userName: 'Arjun Kumar',
  roleName: 'Rider',
  userMobile: '9876543210',
  userEmail: 'arjun@example.com',
  userAddress: 'Indiranagar',
  userId: 1,
  roleId: 2,
  vehicleTypeId: 1,
  ...patch,
});

test.each([
  ['three words give the first letters of the first two', 'Dori Rirer Rivuvu', 'DR'],
  ['one lower-case word gives one capital', 'dori', 'D'],
  ['an empty name gives R', '', 'R'],
  ['two spaces between words count as one', 'arjun  kumar', 'AK'],
  ['surrounding blanks are ignored', '  vikram singh  ', 'VS'],
  ['a name of blanks only gives none', '   ', ''],
])('initials: %s', (_, name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});

test.each([
  ['stored values are shown as they are', {}, ['Arjun Kumar', '+91 9876543210', 'arjun@example.com', 'Indiranagar', 'Rider']],
  [
    'empty values fall back',
    { userName: '', userMobile: '', userEmail: '', userAddress: '', roleName: '' },
    ['Rider', '+91 ', 'Not provided', 'Not provided', 'Rider'],
  ],
  ['another role is shown', { roleName: 'Fleet Driver' }, ['Arjun Kumar', '+91 9876543210', 'arjun@example.com', 'Indiranagar', 'Fleet Driver']],
] as const)('profile view: %s', (_, patch, shown) => {
  const v = profileView(session(patch));
  expect([v.displayName, v.mobileLine, v.email, v.address, v.role]).toEqual(shown);
});

type Held = { resolve(v?: unknown): void; reject(e: Error): void };

function setup() {
  const events: string[] = [];
  const held: Held[] = [];
  const hold = <T>(event: string) => {
    events.push(event);
    return new Promise<T>((resolve, reject) => held.push({ resolve: resolve as Held['resolve'], reject }));
  };
  const logs: string[] = [];
  const controller = new ProfileController({
    getUserData: () => hold<UserSession>('read'),
    clearSession: () => hold<void>('clear'),
    disconnectHub: () => hold<void>('disconnect'),
    restart: () => events.push('restart'),
    log: (line) => logs.push(line),
  });
  const release = async (value?: unknown) => {
    const next = held.shift()!;
    if (value instanceof Error) next.reject(value);
    else next.resolve(value);
    await new Promise((r) => setImmediate(r));
  };
  return { controller, events, logs, release };
}

describe('loading the session', () => {
  test('shows the values once read', async () => {
    const s = setup();
    expect(s.controller.getState().isLoading).toBe(true);
    const read = s.controller.loadUser();
    await s.release(session());
    await read;
    expect(s.controller.getState()).toMatchObject({ isLoading: false, view: { initials: 'AK' } });
  });

  test('a failed read leaves the spinner', async () => {
    const s = setup();
    const read = s.controller.loadUser();
    await s.release(new Error('store broken'));
    await read;
    expect(s.controller.getState()).toEqual({ isLoading: true, view: null });
  });

  test('a read that ends after the page went changes nothing', async () => {
    const s = setup();
    const read = s.controller.loadUser();
    s.controller.dispose();
    await s.release(session());
    await read;
    expect(s.controller.getState().isLoading).toBe(true);
  });
});

describe('logout', () => {
  test('clears the session, then stops the hub, then restarts at the splash', async () => {
    const s = setup();
    const done = s.controller.logout();
    expect(s.events).toEqual(['clear']);
    await s.release();
    expect(s.events).toEqual(['clear', 'disconnect']);
    await s.release();
    await done;
    expect(s.events).toEqual(['clear', 'disconnect', 'restart']);
  });

  test('a failed clear keeps the hub and the page, and may be tried again', async () => {
    const s = setup();
    const first = s.controller.logout();
    await s.release(new Error('store broken'));
    await first;
    expect(s.events).toEqual(['clear']);
    expect(s.logs).toEqual(['Logout failed: Error: store broken']);

    const second = s.controller.logout();
    await s.release();
    await s.release();
    await second;
    expect(s.events).toEqual(['clear', 'clear', 'disconnect', 'restart']);
  });

  test('a second tap while logging out does nothing more', async () => {
    const s = setup();
    const done = s.controller.logout();
    void s.controller.logout();
    await s.release();
    await s.release();
    await done;
    expect(s.events).toEqual(['clear', 'disconnect', 'restart']);
  });

  test('a page gone during the clear still stops the hub but navigates nowhere', async () => {
    const s = setup();
    const done = s.controller.logout();
    s.controller.dispose();
    await s.release();
    await s.release();
    await done;
    expect(s.events).toEqual(['clear', 'disconnect']);
  });

  test('a failing hub stop does not keep the signed-out driver on the page', async () => {
    const s = setup();
    const done = s.controller.logout();
    await s.release();
    await s.release(new Error('socket'));
    await done;
    expect(s.events).toEqual(['clear', 'disconnect', 'restart']);
  });
});
