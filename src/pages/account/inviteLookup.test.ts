/*
 * Checks InviteLookup on its own, with a fake lookup function and an array that collects what
 * `onChange` reports. Lookup promises are settled by hand, so a test can let answers overlap, fail
 * or arrive after `dispose`.
 */
import { InviteLookup } from './inviteLookup';

interface Owner {
  name: string;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  // Kept in call order, so an index names a lookup whatever order the answers come in.
  const pending: { code: string; d: ReturnType<typeof deferred<Owner | undefined>> }[] = [];
  const lookup = vi.fn((code: string) => {
    const d = deferred<Owner | undefined>();
    pending.push({ code, d });
    return d.promise;
  });
  const changes: (Owner | undefined)[] = [];
  // `onChange` runs once per applied answer or hiding, so `changes` is the full sequence rather
  // than just the last value.
  const rule = new InviteLookup<Owner>(lookup, (o) => changes.push(o));
  return { rule, lookup, pending, changes };
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('invitation code typing rule', () => {
  it('asks on the sixth character and shows the owner; deleting one hides it', async () => {
    const { rule, lookup, pending } = setup();
    for (const t of ['A', 'AB', 'ABC', 'ABCD', 'ABCDE']) expect(rule.edit(t)).toBe(t);
    expect(lookup).not.toHaveBeenCalled();
    expect(rule.edit('ABCDEF')).toBe('ABCDEF');
    expect(lookup).toHaveBeenCalledWith('ABCDEF');
    pending[0].d.resolve({ name: 'ann' });
    await flush();
    expect(rule.inviter).toEqual({ name: 'ann' });
    rule.edit('ABCDE');
    expect(rule.inviter).toBeUndefined();
  });

  // '12345678' becomes '123456', which has the length that triggers a lookup; returning the cut
  // text early is what prevents one.
  it.each([
    ['a seventh typed character', 'ABCDEFG'],
    ['an 8-character paste', '12345678'],
  ])('cuts %s to six and asks nothing', (_name, text) => {
    const { rule, lookup } = setup();
    expect(rule.edit(text)).toBe(text.slice(0, 6));
    expect(lookup).not.toHaveBeenCalled();
  });

  it('an unknown code (none) hides the card', async () => {
    const { rule, pending } = setup();
    rule.edit('AAAAAA');
    pending[0].d.resolve({ name: 'ann' });
    await flush();
    rule.edit('AAAAAB');
    pending[1].d.resolve(undefined);
    await flush();
    expect(rule.inviter).toBeUndefined();
  });

  it('applies answers in the order they arrive, even a stale one', async () => {
    const { rule, pending, changes } = setup();
    rule.edit('AAAAAA');
    rule.edit('AAAAA');
    rule.edit('BBBBBB');
    pending[1].d.resolve({ name: 'bob' });
    await flush();
    // The older lookup answers last and therefore wins, although the field holds 'BBBBBB' by now.
    pending[0].d.resolve({ name: 'ann' });
    await flush();
    expect(changes).toEqual([{ name: 'bob' }, { name: 'ann' }]);
    expect(rule.inviter).toEqual({ name: 'ann' });
  });

  it('a failed lookup changes nothing; answers after dispose are dropped', async () => {
    const { rule, pending, changes } = setup();
    rule.edit('AAAAAA');
    pending[0].d.reject(new Error('offline'));
    rule.edit('BBBBBB');
    // The lookup function receives no signal, so `dispose` cannot cancel it; the flag tested when
    // the answer arrives keeps it from being applied.
    rule.dispose();
    pending[1].d.resolve({ name: 'bob' });
    await flush();
    expect(changes).toEqual([]);
  });
});
