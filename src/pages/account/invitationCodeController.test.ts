/*
 * Drives InvitationCodeController through fakes of its net, route and toast, covering the typing
 * rule first and the binding of the code second. The typing tests hold lookup answers in
 * hand-settled promises, so they decide when and in which order answers land. They run on real
 * timers and use `flush` to let promise callbacks finish. The binding tests switch to fake timers,
 * because the tap lock is measured in seconds, and step the clock with `advanceTimersByTimeAsync`
 * instead.
 */
import { User } from '#/models/user';
import { InvitationCodeController } from './invitationCodeController';

/**
 * The Promise executor runs synchronously, so `resolve` and `reject` are set before the return;
 * that is what makes the `!` assertions hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const ann = new User({ userName: 'ann' });
const bob = new User({ userName: 'bob' });

/**
 * Builds a started controller. `start` has to run, since it registers the disposal of the tap lock
 * that the last binding test relies on.
 */
function setup() {
  // Lookups in call order: `pending[0]` belongs to the first six-character edit, however late it
  // is settled.
  const pending: { code: string; d: ReturnType<typeof deferred<User | undefined>> }[] = [];
  const net = {
    getUserByInviteCode: vi.fn((code: string, _signal?: AbortSignal) => {
      const d = deferred<User | undefined>();
      pending.push({ code, d });
      return d.promise;
    }),
    bindInvitationCode: vi.fn((_code: string, _signal?: AbortSignal) =>
      Promise.resolve<boolean | undefined>(true),
    ),
    getUserInfo: vi.fn((_signal?: AbortSignal) => Promise.resolve<User | undefined>(new User({ id: 1 }))),
  };
  const route = { pop: vi.fn() };
  const toast = { show: vi.fn() };
  const rule = new InvitationCodeController(net, route, toast);
  rule.start();
  // Successive inviters, without repeats. Subscribers also hear about changes to `code`, so the
  // listener compares the inviter by identity and skips those.
  const changes: (User | undefined)[] = [];
  let shown = rule.state.inviter;
  rule.subscribe(() => {
    if (rule.state.inviter === shown) return;
    shown = rule.state.inviter;
    changes.push(shown);
  });
  return { rule, net, lookup: net.getUserByInviteCode, pending, changes, route, toast };
}

type Net = ReturnType<typeof setup>['net'];

/**
 * A zero timeout fires after the queued promise callbacks have run. Under fake timers it would
 * hang until the clock is advanced, so the binding tests don't use it.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('invitation code typing rule', () => {
  it('asks on the sixth character and shows the owner; deleting one hides it', async () => {
    const { rule, lookup, pending } = setup();
    for (const t of ['A', 'AB', 'ABC', 'ABCD', 'ABCDE']) expect(rule.edit(t)).toBe(t);
    expect(lookup).not.toHaveBeenCalled();
    expect(rule.edit('ABCDEF')).toBe('ABCDEF');
    expect(lookup).toHaveBeenCalledWith('ABCDEF', rule.signal);
    pending[0].d.resolve(ann);
    await flush();
    expect(rule.state.inviter).toBe(ann);
    rule.edit('ABCDE');
    expect(rule.state.inviter).toBeUndefined();
    expect(rule.state.code).toBe('ABCDE');
  });

  // A cut text ends up exactly six characters long, yet must not start a lookup: 'ABCDEFG' is
  // stored as 'ABCDEF' and `edit` returns before its length test.
  it.each([
    ['a seventh typed character', 'ABCDEFG'],
    ['an 8-character paste', '12345678'],
  ])('cuts %s to six and asks nothing', (_name, text) => {
    const { rule, lookup } = setup();
    expect(rule.edit(text)).toBe(text.slice(0, 6));
    expect(rule.state.code).toBe(text.slice(0, 6));
    expect(lookup).not.toHaveBeenCalled();
  });

  it('an unknown code (none) hides the card', async () => {
    const { rule, pending } = setup();
    rule.edit('AAAAAA');
    pending[0].d.resolve(ann);
    await flush();
    rule.edit('AAAAAB');
    pending[1].d.resolve(undefined);
    await flush();
    expect(rule.state.inviter).toBeUndefined();
  });

  it('applies answers in the order they arrive, even a stale one', async () => {
    const { rule, pending, changes } = setup();
    rule.edit('AAAAAA');
    // Five characters start no lookup, so `pending[1]` is the one for 'BBBBBB'.
    rule.edit('AAAAA');
    rule.edit('BBBBBB');
    pending[1].d.resolve(bob);
    await flush();
    pending[0].d.resolve(ann);
    await flush();
    expect(changes).toEqual([bob, ann]);
    expect(rule.state.inviter).toBe(ann);
  });

  it('a failed lookup changes nothing; answers after dispose are dropped', async () => {
    const { rule, pending, changes } = setup();
    rule.edit('AAAAAA');
    pending[0].d.reject(new Error('offline'));
    // The second lookup starts before `dispose`, so its answer arrives at a closed controller and
    // the update is dropped.
    rule.edit('BBBBBB');
    rule.dispose();
    expect(rule.signal.aborted).toBe(true);
    pending[1].d.resolve(bob);
    await flush();
    expect(changes).toEqual([]);
  });
});

describe('"完成"', () => {
  // Installed before `setup` runs, so that the lock's wait is counted on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('binds the code as typed, ignores taps for 2 s, then binds again', async () => {
    const { rule, net } = setup();
    // A refusal ends `bind` before the user refresh, which keeps the page open for the second tap.
    net.bindInvitationCode.mockResolvedValue(false);
    expect(rule.submit()).toBe(true);
    expect(net.bindInvitationCode).toHaveBeenLastCalledWith('');
    // The refused tap at 1999 ms does not restart the wait: 1 ms later, at 2000 ms, the next one
    // is accepted.
    await vi.advanceTimersByTimeAsync(1999);
    expect(rule.submit()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    rule.edit('AB12');
    expect(rule.submit()).toBe(true);
    expect(net.bindInvitationCode.mock.calls.map((c) => c[0])).toEqual(['', 'AB12']);
  });

  it('once bound, waits for the refreshed user, then says 绑定成功 and closes with true', async () => {
    const { rule, net, route, toast } = setup();
    const user = deferred<User | undefined>();
    // Holding the refresh open exposes the order: the binding is done, but neither toast nor pop
    // may happen until the user has arrived.
    net.getUserInfo.mockReturnValue(user.promise);
    rule.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(net.getUserInfo).toHaveBeenCalledTimes(1);
    expect(toast.show).not.toHaveBeenCalled();
    user.resolve(new User({ id: 1, parentUserId: 9 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.show).toHaveBeenCalledWith('绑定成功');
    expect(route.pop).toHaveBeenCalledWith(true);
  });

  // The first three cases stop at the binding, since false and undefined both fail the `!== true`
  // test and a rejection goes to the catch. The last one gets past it and fails in the refresh.
  it.each([
    ['a binding answered no', (net: Net) => net.bindInvitationCode.mockResolvedValue(false)],
    ['a binding without a success value', (net: Net) => net.bindInvitationCode.mockResolvedValue(undefined)],
    ['a failed binding', (net: Net) => net.bindInvitationCode.mockRejectedValue(new Error('offline'))],
    ['a failed user request', (net: Net) => net.getUserInfo.mockRejectedValue(new Error('offline'))],
  ])('%s leaves the page open without a toast', async (_name, arrange) => {
    const { rule, net, route, toast } = setup();
    arrange(net);
    rule.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.show).not.toHaveBeenCalled();
    expect(route.pop).not.toHaveBeenCalled();
  });

  it('a binding that lands after the page went still refreshes the user, but closes nothing', async () => {
    const { rule, net, route, toast } = setup();
    const bound = deferred<boolean | undefined>();
    net.bindInvitationCode.mockReturnValue(bound.promise);
    rule.submit();
    rule.dispose();
    // Disposing the controller releases the lock's running timer too, 2 seconds early.
    expect(vi.getTimerCount()).toBe(0);
    // The binding was sent without the page's signal, so its answer still counts; only the pop
    // checks whether the page is gone.
    bound.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(net.getUserInfo).toHaveBeenCalledTimes(1);
    expect(toast.show).toHaveBeenCalledWith('绑定成功');
    expect(route.pop).not.toHaveBeenCalled();
  });
});
