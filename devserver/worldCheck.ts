/**
 * The rows of a saved world, checked one by one before any of them is used: a file edited by hand
 * or by another tool is refused at start with where it is wrong, rather than answering 500 on
 * every route that reads the bad row later.
 */

/** Where a value sits inside its row: field names and list positions. */
type Path = ReadonlyArray<string | number>;

/** What is wrong with a value, or undefined when nothing is. */
type Check = (value: unknown, at: Path) => Problem | undefined;

interface Problem {
  readonly at: Path;
  readonly message: string;
}

function shown(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

function kind(want: string, ok: (value: unknown) => boolean): Check {
  return (value, at) => (ok(value) ? undefined : { at, message: `must be ${want}, got ${shown(value)}` });
}

const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const whole = kind('a whole number', (v) => Number.isSafeInteger(v));
const number = kind('a number', isNumber);
const text = kind('a text', (v) => typeof v === 'string');
/** Milliseconds since 1970, as the server's clock gives them. */
const time = kind('a time in ms', isNumber);
const timeOrNull = kind('a time in ms or null', (v) => v === null || isNumber(v));

function oneOf(...values: ReadonlyArray<string | number>): Check {
  const want = values.map((v) => JSON.stringify(v)).join(' or ');
  return kind(want, (v) => values.includes(v as string | number));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function object(fields: Record<string, Check>): Check {
  return (value, at) => {
    if (!isObject(value)) return { at, message: `must be an object, got ${shown(value)}` };
    for (const [key, check] of Object.entries(fields)) {
      if (!Object.hasOwn(value, key)) return { at: [...at, key], message: 'is missing' };
      const problem = check(value[key], [...at, key]);
      if (problem) return problem;
    }
    return undefined;
  };
}

/** A list of a fixed length: `[key, value]` pairs and intervals. */
function tuple(...checks: Check[]): Check {
  return (value, at) => {
    if (!Array.isArray(value) || value.length !== checks.length)
      return { at, message: `must be a list of ${checks.length}, got ${shown(value)}` };
    for (const [i, check] of checks.entries()) {
      const problem = check(value[i], [...at, i]);
      if (problem) return problem;
    }
    return undefined;
  };
}

function list(check: Check): Check {
  return (value, at) => {
    if (!Array.isArray(value)) return { at, message: `must be a list, got ${shown(value)}` };
    for (const [i, entry] of value.entries()) {
      const problem = check(entry, [...at, i]);
      if (problem) return problem;
    }
    return undefined;
  };
}

const interval = tuple(whole, whole);
const positionEffect = object({ position: whole });
const crystalsEffect = object({ kind: oneOf('position', 'crystals'), crystals: whole, packageId: whole });

/** Each list of the file: what a row holds, and the fields no two rows may share. */
const ROWS: Record<string, { row: Check; unique?: readonly string[] }> = {
  counters: { row: tuple(text, whole) },
  users: {
    row: object({
      id: whole,
      tel: text,
      userName: text,
      avatar: text,
      inviteCode: text,
      parentUserId: whole,
      boundTime: timeOrNull,
      position: whole,
      type: whole,
      userSex: whole,
      createTime: time,
      crystals: whole,
      coinCenti: whole,
      options: number,
    }),
    unique: ['id', 'tel', 'inviteCode'],
  },
  follows: {
    row: object({
      id: whole,
      userId: whole,
      followingUserId: whole,
      status: oneOf(0, 1),
      createTime: time,
      modifyTime: time,
    }),
    unique: ['id'],
  },
  videos: {
    row: object({
      id: whole,
      authorId: whole,
      file: text,
      cover: text,
      duration: whole,
      likeCount: whole,
      summary: text,
    }),
    unique: ['id'],
  },
  diamonds: {
    row: object({
      id: whole,
      userId: whole,
      centi: whole,
      status: oneOf(0, 1),
      day: text,
      source: text,
      sourceType: whole,
      createTime: time,
      modifyTime: time,
      receiveTime: timeOrNull,
    }),
    unique: ['id'],
  },
  userItems: {
    row: object({
      id: whole,
      userId: whole,
      itemId: whole,
      status: oneOf(0, 2),
      sourceType: whole,
      ownTime: time,
      usedTime: timeOrNull,
      deadline: timeOrNull,
    }),
    unique: ['id'],
  },
  items: {
    row: object({
      id: whole,
      itemName: text,
      subTitle: text,
      itemDesc: text,
      itemImg: text,
      itemLevel: whole,
      itemPrice: whole,
      itemType: whole,
      ownLimit: whole,
      stockLimit: whole,
      stockNum: whole,
      effect: oneOf('speedUp', 'doubleCrystal', 'diamondBoost', 'cosmetic'),
      createTime: time,
      modifyTime: time,
    }),
    unique: ['id'],
  },
  packages: {
    row: object({
      id: whole,
      amount: whole,
      price: kind(
        'a decimal number as text',
        (v) => typeof v === 'string' && /^(0|[1-9]\d*)(\.\d+)?$/.test(v),
      ),
      status: whole,
      type: whole,
    }),
    unique: ['id'],
  },
  orders: {
    row: object({
      orderId: text,
      userId: whole,
      subject: text,
      amount: number,
      effect: (effect, at) =>
        isObject(effect) && effect.kind === 'position'
          ? positionEffect(effect, at)
          : crystalsEffect(effect, at),
      status: oneOf('pending', 'paid'),
      createTime: time,
      paidTime: timeOrNull,
    }),
    unique: ['orderId'],
  },
  taskClaims: { row: text },
  watch: {
    row: object({
      userId: whole,
      intervals: list(tuple(whole, list(interval))),
      secondsByDay: list(tuple(text, number)),
      totalSeconds: number,
    }),
    unique: ['userId'],
  },
  sessions: { row: object({ hash: text, userId: whole, createdAt: time }), unique: ['hash'] },
};

/** The lists a saved world holds, in the order they are checked. */
export const WORLD_LISTS = Object.keys(ROWS);

function where(listName: string, [row, ...field]: Path): string {
  const place = `row ${row} of "${listName}"`;
  if (field.length === 0) return place;
  const name = field.map((part, i) => (typeof part === 'number' ? `[${part}]` : i === 0 ? part : `.${part}`));
  return `${place}, field "${name.join('')}"`;
}

/** The first problem of one list, said as where (list, row, field) and what; undefined when none. */
function listProblem(listName: string, rows: readonly unknown[]): string | undefined {
  const { row, unique = [] } = ROWS[listName];
  const seen = new Map(unique.map((key) => [key, new Map<unknown, number>()]));
  for (const [i, value] of rows.entries()) {
    const problem = row(value, [i]);
    if (problem) return `${where(listName, problem.at)} ${problem.message}`;
    for (const key of unique) {
      const rowsByValue = seen.get(key) as Map<unknown, number>;
      const keyValue = (value as Record<string, unknown>)[key];
      const first = rowsByValue.get(keyValue);
      if (first !== undefined)
        return `${where(listName, [i, key])} repeats ${shown(keyValue)} of row ${first}`;
      rowsByValue.set(keyValue, i);
    }
  }
  return undefined;
}

/**
 * What is wrong with the lists of `saved`, said as where and what, or undefined when every row
 * is as the server writes it. Rows count from 0, as in the file.
 */
export function worldRowProblem(saved: Record<string, unknown>): string | undefined {
  const missing = WORLD_LISTS.filter((key) => !Array.isArray(saved[key]));
  if (missing.length > 0) return `missing ${missing.join(', ')}`;
  for (const listName of WORLD_LISTS) {
    const problem = listProblem(listName, saved[listName] as unknown[]);
    if (problem) return problem;
  }
  return undefined;
}
