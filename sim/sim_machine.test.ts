/*
 * Checks the simulated machine from the phone's side: the commands it understands, the exact text
 * of its replies, and the state they leave behind. Most tests call `connect`, which builds a
 * machine and stores its phone in the shared `phone`, and then `exchange`, which returns only the
 * replies to the commands just sent. Tests of state read the machine's fields directly, and a few
 * build a machine with no phone at all. Time is faked throughout, so pauses and deliveries depend
 * on the test's clock.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { collectLog } from '../src/base/log';
import { buildPickleFactoryEntity, buildTennisFactoryEntity } from '../src/drills/factory_drills';
import { classifyPacket, parseDrillRecordBalls, stripLineFeeds } from '../src/wire/protocol';
import { drillsToText, factoryDrills } from './machine_drills';
import { COMMAND_TIMEOUT_MS, SimMachine, type SimMachineOptions } from './sim_machine';
import { SimPhone } from './sim_phone';
import { bytesOf, settle, text } from './sim_test_kit';

/**
 * The argument is a key code, not a drill number: code 7 selects drill 5 and code 22 selects drill
 * 12.
 */
const key = (code: number) => [0x50, code];
/**
 * The count byte is taken from the arguments, so `chain()` sends a count of 0, which clears the
 * machine's chain.
 */
const chain = (...drills: number[]) => [0x5a, drills.length, ...drills];
/**
 * Repeats one ball six times, giving 2 + 6 * 5 = 32 bytes. That is more than one 20-byte piece,
 * which the reassembly tests rely on.
 */
const store = (drill: number, ball: number[]) => [
  0x51,
  drill,
  ...Array.from({ length: 6 }, () => ball).flat(),
];
const START_STOP = key(0);

let phone: SimPhone;

async function connect(options: SimMachineOptions = {}): Promise<SimMachine> {
  const machine = new SimMachine(options);
  phone = await SimPhone.connect(machine);
  return machine;
}

/** Sends each command as the app does and gives the replies as text. */
async function exchange(...commands: (number[] | string)[]): Promise<string[]> {
  // Clearing first keeps replies to earlier commands, such as status replies to keys, out of the
  // result.
  phone.clear();
  for (const command of commands) await phone.send(command);
  await settle();
  return phone.received.map(text);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Some tests make no phone, so this may be undefined or still hold the phone of an earlier test.
  phone?.central.dispose();
  vi.useRealTimers();
});

describe('replies', () => {
  it.each([
    { options: {}, reply: 'VE1.2_0123D_20240101' },
    { options: { sport: 'pickleball' as const }, reply: 'VE1.2_0123P_20240101' },
    { options: { versionText: 'VE1.2_0123L_2024' }, reply: 'VE1.2_0123L_2024' },
  ])('"PO" gives the version text $reply', async ({ options, reply }) => {
    await connect(options);
    expect(await exchange('PO')).toEqual([reply]);
  });

  it('"PO" goes unanswered until the M key is pressed, and again after a restart', async () => {
    const machine = await connect({ requireMKey: true });
    expect(await exchange('PO', 'PO')).toEqual([]);
    machine.pressMKey();
    expect(await exchange('PO')).toEqual(['VE1.2_0123D_20240101']);
    // Switching off loses the effect of the M key, so the version is withheld again until the key
    // is pressed once more.
    machine.powerOff();
    machine.powerOn();
    await settle();
    expect(await exchange('PO')).toEqual([]);
    machine.pressMKey();
    expect(await exchange('PO')).toEqual(['VE1.2_0123D_20240101']);
  });

  // "S" is followed by the run flag, the whole part of the battery value and its tenths, each of
  // the last two as two digits: 9.5 while running gives "S1", "09", "05". "WH" gives a two-digit
  // count and then two digits per drill, and stays at "D00" while the machine is stopped, even
  // with a drill selected.
  it.each([
    { commands: [], battery: 17.5, wh: 'D00', pg: 'S01705' },
    { commands: [key(7)], battery: 17.5, wh: 'D00', pg: 'S01705' },
    { commands: [key(7), START_STOP], battery: 9.5, wh: 'D0105', pg: 'S10905' },
    { commands: [chain(3, 7, 1), START_STOP], battery: 12.04, wh: 'D03030701', pg: 'S11200' },
    {
      commands: [chain(...[1, 2, 3, 4, 5, 6, 7, 8, 9]), START_STOP],
      battery: 17.5,
      wh: 'D09010203040506070809',
      pg: 'S11705',
    },
  ])('"WH" gives $wh and "PG" $pg', async ({ commands, battery, wh, pg }) => {
    await connect({ battery, statusReplies: false });
    await exchange(...commands);
    // Nine drills make 1 + 2 + 18 = 21 characters, one more than a 20-byte notification holds, so
    // the last digit arrives on its own.
    expect(await exchange('WH')).toEqual([wh.slice(0, 20), ...(wh.length > 20 ? [wh.slice(20)] : [])]);
    expect(await exchange('PG')).toEqual([pg]);
  });

  it('"X" gives the 68-byte record in pieces of 20, 20, 20 and 8 with seven line feeds', async () => {
    await connect();
    // "T" and a line feed, then six balls of ten characters and a line feed: 2 + 6 * 11 = 68. The
    // cuts at 20, 40 and 60 fall inside balls, so a reader has to join the pieces before splitting
    // lines.
    const record = 'T\n' + '13121015 7\n'.repeat(6);
    expect(await exchange([0x58, 1])).toEqual([
      record.slice(0, 20),
      record.slice(20, 40),
      record.slice(40, 60),
      record.slice(60),
    ]);
    expect(record.length).toBe(68);
  });

  it('"Q" stores the balls, answers "Q1", and "X" reads them back', async () => {
    const machine = await connect();
    expect(await exchange(store(5, [10, 12, 10, 25, 5]))).toEqual(['Q1']);
    // Each value takes two characters, padded with a space on the left, so feed 5 reads " 5".
    // Drill 5 is index 4 in `drills`.
    expect((await exchange([0x58, 5])).join('')).toBe('T\n' + '10121025 5\n'.repeat(6));
    expect(machine.drills[4]).toEqual(Array(6).fill({ horz: 10, speed: 12, spin: 10, height: 25, feed: 5 }));
  });

  // 0 and 13 lie just outside the valid range of 1 to 12. The whole list is compared, so a store
  // that landed in another drill would show too.
  it.each([0, 13])('"Q" for drill %i answers "Q0" and changes nothing', async (drill) => {
    const machine = await connect();
    const before = structuredClone(machine.drills);
    expect(await exchange(store(drill, [1, 2, 3, 4, 5]))).toEqual(['Q0']);
    expect(machine.drills).toEqual(before);
  });

  it.each([0, 13])('"X" for drill %i goes unanswered', async (drill) => {
    await connect();
    expect(await exchange([0x58, drill])).toEqual([]);
  });

  it('writes a value the two-character field cannot hold as 99', async () => {
    await connect();
    await exchange(store(2, [0, 1, 9, 150, 99]));
    // The values 0, 1 and 9 are padded to " 0", " 1" and " 9", while 150 needs three characters
    // and is written as "99", just like the real 99 after it.
    expect((await exchange([0x58, 2])).join('')).toBe('T\n' + ' 0 1 99999\n'.repeat(6));
  });
});

// Start/stop toggles, and a drill key or a chain changes what is selected without changing whether
// the machine runs. A drill key and a chain exclude each other: the key empties the chain.
// `selected` stays at its starting value of 1 when a chain arrives.
describe('keys and chains', () => {
  it.each([
    { name: 'a drill key selects', commands: [key(7)], running: false, selected: 5, chain: [] },
    { name: 'start/stop starts', commands: [key(7), START_STOP], running: true, selected: 5, chain: [] },
    {
      name: 'start/stop stops',
      commands: [key(7), START_STOP, START_STOP],
      running: false,
      selected: 5,
      chain: [],
    },
    {
      name: 'a drill key while running switches',
      commands: [START_STOP, key(22)],
      running: true,
      selected: 12,
      chain: [],
    },
    {
      name: 'a chain is selected, not started',
      commands: [chain(3, 7, 1)],
      running: false,
      selected: 1,
      chain: [3, 7, 1],
    },
    {
      name: 'a chain while running runs',
      commands: [START_STOP, chain(4, 2)],
      running: true,
      selected: 1,
      chain: [4, 2],
    },
    {
      name: 'a drill key replaces the chain',
      commands: [chain(3, 7), key(2)],
      running: false,
      selected: 2,
      chain: [],
    },
    {
      name: 'unknown drills leave a chain',
      commands: [chain(3, 13, 0)],
      running: false,
      selected: 1,
      chain: [3],
    },
    {
      name: 'an empty chain clears it',
      commands: [chain(3), chain()],
      running: false,
      selected: 1,
      chain: [],
    },
    {
      name: 'other key codes do nothing',
      commands: [key(5), key(6), key(13), key(23)],
      running: false,
      selected: 1,
      chain: [],
    },
  ])('$name', async ({ commands, running, selected, chain: expectedChain }) => {
    const machine = await connect();
    await exchange(...commands);
    expect({ running: machine.running, selected: machine.selectedDrill, chain: machine.chain }).toEqual({
      running,
      selected,
      chain: expectedChain,
    });
  });

  // A status reply is "P", the drill in two characters, "00" or "01" for stopped or running, then
  // speed, spin, height and feed of a ball and the battery value, two digits each. "P
  // 100121015071705" is drill 1, stopped, with 12, 10, 15 and 07, at 17.5. Each key command gets
  // one reply, even a key that selects nothing; a chain gets none until it is started.
  it.each([
    {
      name: 'select and start drill 5',
      commands: [key(7), START_STOP],
      replies: ['P 500161913071705', 'P 501161913071705'],
    },
    {
      name: 'switch to drill 12 and stop',
      commands: [START_STOP, key(22), START_STOP],
      replies: ['P 101121015071705', 'P1201151000091705', 'P1200151000091705'],
    },
    {
      name: 'a chain runs its first drill',
      commands: [chain(9, 1), START_STOP],
      replies: ['P 901091050081705'],
    },
    { name: 'a key that selects nothing', commands: [key(5)], replies: ['P 100121015071705'] },
    { name: 'a chain alone gets none', commands: [chain(2)], replies: [] },
  ])('status replies: $name', async ({ commands, replies }) => {
    await connect();
    expect(await exchange(...commands)).toEqual(replies);
  });

  it('a drill key pressed on the machine itself acts as the key command', async () => {
    const machine = await connect();
    phone.clear();
    // This 7 is a drill number, unlike the code in `key(7)`. One press selects and starts, so two
    // status replies come, first stopped and then running.
    machine.pressDrillKey(7);
    await settle();
    expect(phone.received.map(text)).toEqual(['P 700121015081705', 'P 701121015081705']);
    expect(await exchange('WH')).toEqual(['D0107']);
  });

  // A new machine for each drill, because a press on a machine that already runs would not show
  // that the key starts it.
  it('each drill key on the machine selects its own drill and starts it', () => {
    const drills = Array.from({ length: 12 }, (_, i) => i + 1);
    const pressed = drills.map((drill) => {
      const machine = new SimMachine();
      machine.pressDrillKey(drill);
      return { selected: machine.selectedDrill, running: machine.running };
    });
    expect(pressed).toEqual(drills.map((drill) => ({ selected: drill, running: true })));
  });

  it.each([0, 13])('has no drill key for drill %i', (drill) => {
    expect(() => new SimMachine().pressDrillKey(drill)).toThrow(RangeError);
  });
});

// The machine reads its input as a stream of bytes, so the borders between writes carry no
// meaning. The first byte, and for a chain the count, decides how many bytes belong to a command.
// The count 0x20 is 32, above the limit of twelve, so only "Z" and the count are dropped and the
// "PG" behind them is answered.
describe('command reassembly', () => {
  it.each([
    {
      name: 'a store in pieces of 1, 19 and 12 bytes',
      pieces: [[0x51], [3, ...Array(18).fill(4)], Array(12).fill(4)],
      replies: ['Q1'],
    },
    {
      name: 'two commands in one write',
      pieces: [bytesOf('POPG')],
      replies: ['VE1.2_0123D_20240101', 'S01705'],
    },
    { name: 'a query split over two writes', pieces: [[0x57], [0x48]], replies: ['D00'] },
    {
      name: 'bytes that begin no command are skipped',
      pieces: [[0x00, 0x41, 0x0a, 0xff, 0x50, 0x4f]],
      replies: ['VE1.2_0123D_20240101'],
    },
    {
      name: 'a chain longer than twelve is dropped with its count',
      pieces: [[0x5a, 0x20, 0x50, 0x47]],
      replies: ['S01705'],
    },
    {
      name: '"W" with another letter is no query and takes the letter along',
      pieces: [bytesOf('WPG')],
      replies: [],
    },
  ])('$name', async ({ pieces, replies }) => {
    await connect();
    phone.clear();
    // Each piece is a write of its own, so the cuts in the table are the ones the machine has to
    // deal with.
    for (const piece of pieces) await phone.write(piece);
    await settle();
    expect(phone.received.map(text)).toEqual(replies);
  });

  it('a query written between the two pieces of a store is swallowed by it', async () => {
    const machine = await connect();
    const command = store(4, [10, 12, 10, 25, 5]);
    phone.clear();
    await phone.write(command.slice(0, 20));
    await phone.write(bytesOf('PG'));
    await phone.write(command.slice(20));
    await settle();
    // The store takes "P" and "G" as ball bytes and ends two bytes early; those two begin nothing.
    expect(phone.received.map(text)).toEqual(['Q1']);
    // The first 20 bytes hold three whole balls and three bytes of the fourth, so "P" and "G"
    // become its height and feed. Ten more bytes fill the 32, and the last two balls are shifted:
    // the fifth is 25, 5, 10, 12, 10.
    expect(machine.commands).toEqual([[...command.slice(0, 20), 0x50, 0x47, ...command.slice(20, 30)]]);
    expect(machine.drills[3][3]).toEqual({ horz: 10, speed: 12, spin: 10, height: 0x50, feed: 0x47 });
  });

  it('forgets a command cut off by a pause', async () => {
    const machine = await connect();
    await phone.write([0x51, 1, 2, 3]);
    // Without the timeout the store would still be waiting for 28 bytes and would take "PO" as
    // ball values.
    await vi.advanceTimersByTimeAsync(COMMAND_TIMEOUT_MS);
    expect(await exchange('PO')).toEqual(['VE1.2_0123D_20240101']);
    expect(machine.commands).toEqual([[0x50, 0x4f]]);
  });
});

describe('hooks', () => {
  it('waitForCommand gives the next matching command, reassembled', async () => {
    const machine = await connect();
    // Both waits are set up before anything is sent, since they look for the next match. "PO" and
    // the store do not begin with "X", so the first wait passes over them.
    const read = machine.waitForCommand('X');
    const stored = machine.waitFor('stored');
    await exchange('PO', store(6, [1, 2, 3, 4, 5]), [0x58, 3]);
    expect({ read: await read, stored: await stored }).toMatchObject({ read: [0x58, 3], stored: 6 });
  });
});

describe('drills', () => {
  it.each([
    { sport: 'tennis' as const, factory: buildTennisFactoryEntity() },
    { sport: 'pickleball' as const, factory: buildPickleFactoryEntity() },
  ])('a new $sport machine holds the factory drills', ({ sport, factory }) => {
    const expected = factory.drillList.map((drill) =>
      drill.ballList.map(({ horz, speed, spin, height, feed }) => ({ horz, speed, spin, height, feed })),
    );
    expect(new SimMachine({ sport }).drills).toEqual(expected);
  });

  it('keeps its drills in the store across restarts of the demo', async () => {
    let saved: string | undefined;
    // Stands in for lasting storage: `load` gives undefined until the first save, and a second
    // machine given the same object reads what the first one saved.
    const backing = { load: () => saved, save: (value: string) => (saved = value) };
    await connect({ store: backing });
    await exchange(store(7, [1, 2, 3, 4, 5]));
    expect(new SimMachine({ store: backing }).drills[6][0]).toEqual({
      horz: 1,
      speed: 2,
      spin: 3,
      height: 4,
      feed: 5,
    });
  });

  // A stored text is taken whole or not at all: one missing drill or one value of 256, past the
  // byte range of 0 to 255, brings back all the factory drills. `replace` with a string changes
  // only the first match, so a single value is wrong.
  it.each([
    ['not JSON', '{'],
    ['too few drills', drillsToText(factoryDrills('tennis').slice(1))],
    ['a value beyond a byte', drillsToText(factoryDrills('tennis')).replace('[13,', '[256,')],
  ])('ignores a stored text with %s', (_, stored) => {
    expect(new SimMachine({ store: { load: () => stored, save: () => {} } }).drills).toEqual(
      factoryDrills('tennis'),
    );
  });
});

describe('as the app reads the replies', () => {
  it('every reply is recognised, and a record decodes to the drill', async () => {
    const quiet = collectLog();
    // Registered with the test, so that collecting stops even when an expectation below fails.
    onTestFinished(quiet.stop);
    const machine = await connect();
    const kinds = async (...commands: (number[] | string)[]) =>
      (await exchangePackets(...commands)).map((packet) => classifyPacket(packet, { updating: false }).kind);
    // Six commands give six packets, one kind each; the drill key and start/stop each produce a
    // status.
    expect(await kinds('PO', 'PG', 'WH', store(9, [1, 2, 3, 4, 5]), key(7), START_STOP)).toEqual([
      'version',
      'runState',
      'runningDrills',
      'store',
      'status',
      'status',
    ]);
    const record = await exchangePackets([0x58, 8]);
    expect(record.map((packet) => classifyPacket(packet, { updating: false }).kind)).toEqual([
      'drillRecordStart',
      ...Array(3).fill('drillRecordMore'),
    ]);
    // Joins the pieces and drops the leading "T". Without the seven line feeds 60 bytes remain,
    // ten for each of the six balls.
    const bytes = Uint8Array.from(record.flatMap((packet) => [...packet]).slice(1));
    expect(parseDrillRecordBalls(stripLineFeeds(bytes), 6)).toEqual(machine.drills[7]);
  });
});

/**
 * Runs `exchange` for its effect on `phone` and returns the raw bytes, which the packet classifier
 * needs, in place of the text.
 */
async function exchangePackets(...commands: (number[] | string)[]): Promise<Uint8Array[]> {
  await exchange(...commands);
  return [...phone.received];
}

describe('history', () => {
  const pg = [0x50, 0x47];
  it.each([
    { options: { historyLimit: 3 }, kept: 3 },
    { options: { historyLimit: Infinity }, kept: 8 },
  ])('keeps the latest $kept writes, commands and notifications of 8', async ({ options, kept }) => {
    const machine = await connect(options);
    // Every "PG" makes one write, one command and one notification, so the same limit can be
    // checked on all three lists.
    await exchange(...Array.from({ length: 8 }, () => pg));
    expect({
      writes: machine.writes.length,
      commands: machine.commands.length,
      notifications: machine.notifications.length,
    }).toEqual({ writes: kept, commands: kept, notifications: kept });
    expect(machine.commands.at(-1)).toEqual(pg);
  });

  it('is bounded by default, so a long demo session does not grow without end', async () => {
    const machine = await connect();
    await exchange(...Array.from({ length: 1200 }, () => pg));
    // Only a range is checked: fewer than the 1200 sent, but at least 100, so the default limit
    // can change within it.
    expect(machine.commands.length).toBeLessThan(1200);
    expect(machine.commands.length).toBeGreaterThanOrEqual(100);
  });
});
