/*
 * Arms faults on a simulated machine and checks what a simulated phone then receives over the link
 * between them. Each test gets a new, connected pair on a fake clock, sets up a fault through
 * machine.faults, and sends commands through exchange, which returns the packets that arrived.
 * Packet lengths serve as the fingerprint of a drill record, which is 68 bytes and so arrives
 * intact as 20, 20, 20 and 8. Most tests finish with an ordinary exchange to show that the fault
 * was used up and the link works again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INVALID_UTF8_PACKET } from './sim_faults';
import { SimMachine } from './sim_machine';
import { SimPhone } from './sim_phone';
import { settle, text } from './sim_test_kit';

const READ = (drill: number) => [0x58, drill];
/**
 * With fatal set, malformed bytes throw instead of decoding to replacement characters, which is
 * what lets isUtf8 tell them apart.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });
const isUtf8 = (packet: Uint8Array) => {
  try {
    utf8.decode(packet);
    return true;
  } catch {
    return false;
  }
};

let machine: SimMachine;
let phone: SimPhone;

/** Sends the commands one after another and gives the packets the phone received. */
async function exchange(...commands: (number[] | string)[]): Promise<Uint8Array[]> {
  phone.clear();
  // A rejected send is swallowed, so a fault that breaks the link shows up as missing packets and
  // the remaining commands still go out.
  for (const command of commands) await phone.send(command).catch(() => undefined);
  await settle();
  return [...phone.received];
}

const lengths = (packets: Uint8Array[]) => packets.map((p) => p.length);

beforeEach(async () => {
  // The fake clock has to be in place before the machine and phone exist, or timers they start
  // while connecting would run on the real one.
  vi.useFakeTimers();
  machine = new SimMachine();
  phone = await SimPhone.connect(machine);
});

afterEach(() => {
  phone.central.dispose();
  vi.useRealTimers();
});

describe('notifications on the air', () => {
  it('drops the next notifications; the machine still sent them', async () => {
    machine.faults.dropNotifications(2);
    expect((await exchange('PO', 'PG', 'WH')).map(text)).toEqual(['D00']);
    expect(machine.notifications.map(text)).toEqual(['VE1.2_0123D_20240101', 'S01705', 'D00']);
  });

  it('garbles the next notifications into packets that are not UTF-8, or as told', async () => {
    machine.faults.corruptNotifications(1);
    const [garbled, intact] = await exchange('PG', 'PG');
    expect({ garbledIsUtf8: isUtf8(garbled), intact: text(intact) }).toMatchObject({
      garbledIsUtf8: false,
      intact: 'S01705',
    });
    // Every "1" becomes "0", so VE1.2_0123D_20240101 arrives as VE0.2_0023D_20240000.
    machine.faults.corruptNotifications(1, (packet) => packet.map((byte) => (byte === 0x31 ? 0x30 : byte)));
    expect((await exchange('PO')).map(text)).toEqual(['VE0.2_0023D_20240000']);
  });

  it('sends a packet that is not UTF-8 when told', async () => {
    phone.clear();
    machine.sendPacket(INVALID_UTF8_PACKET);
    await settle();
    expect(phone.received).toEqual([Uint8Array.of(0xff, 0xfe)]);
  });
});

describe('drill records', () => {
  it.each([
    {
      name: 'a packet that is not UTF-8 inside the record',
      // The 2 is the extra packet, placed between the second and third pieces of the record.
      arm: (m: SimMachine) => m.faults.invalidPacketInRecord(3),
      lengths: [20, 20, 2, 20, 8],
    },
    {
      name: 'an overlong record',
      // Without a chosen length the record grows from 68 to 70 bytes, so only the last packet
      // changes, from 8 to 10.
      arm: (m: SimMachine) => m.faults.overlongRecord(3),
      lengths: [20, 20, 20, 10],
    },
    {
      name: 'an overlong record of a chosen length',
      arm: (m: SimMachine) => m.faults.overlongRecord(3, 90),
      lengths: [20, 20, 20, 20, 10],
    },
    { name: 'a silent record', arm: (m: SimMachine) => m.faults.silentRecord(3), lengths: [] },
    {
      name: 'a repeated record',
      arm: (m: SimMachine) => m.faults.repeatRecord(3),
      lengths: [20, 20, 20, 8, 20, 20, 20, 8],
    },
  ])('$name, once and for the chosen drill only', async ({ arm, lengths: faulty }) => {
    arm(machine);
    // Reading another drill first shows that it neither triggers the fault nor uses it up.
    expect(lengths(await exchange(READ(4)))).toEqual([20, 20, 20, 8]);
    expect(lengths(await exchange(READ(3)))).toEqual(faulty);
    expect(lengths(await exchange(READ(3)))).toEqual([20, 20, 20, 8]);
  });

  it('a late record comes after its delay, and the replies asked for meanwhile come after it', async () => {
    machine.faults.lateRecord(3, 1000);
    expect(await exchange(READ(3), 'PG', READ(3))).toEqual([]);
    await vi.advanceTimersByTimeAsync(999);
    expect(phone.received).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The 6 is the "S01705" reply held behind the late record. The second read of drill 3 follows
    // without a delay of its own.
    expect(lengths(phone.received)).toEqual([20, 20, 20, 8, 6, 20, 20, 20, 8]);
    expect(text(phone.received[4])).toBe('S01705');
    expect(lengths(await exchange(READ(3)))).toEqual([20, 20, 20, 8]);
  });

  it('an overlong record keeps its seven line feeds and its balls', async () => {
    machine.faults.overlongRecord(1);
    const record = (await exchange(READ(1))).map(text).join('');
    // The two extra spaces sit before the last line feed: 2 + 5 * 11 + 13 = 70 bytes.
    expect(record).toBe('T\n' + '13121015 7\n'.repeat(5) + '13121015 7  \n');
  });

  it('a silent record can stay silent', async () => {
    machine.faults.silentRecord([2, 5], 'always');
    expect((await exchange(READ(2), READ(5), READ(2))).length).toBe(0);
  });
});

describe('stores', () => {
  // Six balls of five bytes after the two leading ones make 32 bytes, more than the 20 a single
  // write may carry.
  const store = (drill: number) => [0x51, drill, ...Array(6).fill([19, 20, 19, 50, 10]).flat()];

  it('a refused store answers "Q0" and keeps the drill; the next store of it goes through', async () => {
    // Drill 4 is at index 3. The deep copy keeps the comparison meaningful even if a store changed
    // the balls in place.
    const before = structuredClone(machine.drills[3]);
    machine.faults.refuseStore(4);
    expect((await exchange(store(4))).map(text)).toEqual(['Q0']);
    expect(machine.drills[3]).toEqual(before);
    expect((await exchange(store(4))).map(text)).toEqual(['Q1']);
    expect(machine.drills[3][0]).toEqual({ horz: 19, speed: 20, spin: 19, height: 50, feed: 10 });
  });

  it('a store whose link drops keeps the drill and never answers', async () => {
    machine.faults.dropLinkAfterStore(4);
    const drops: string[] = [];
    machine.on('link', (up) => drops.push(up));
    expect((await exchange(store(4))).map(text)).toEqual([]);
    // Only the first event is checked, because the platform reconnects and an "up" can follow.
    expect(drops[0]).toBe('down');
    // The new balls are stored although no "Q1" arrives, so a missing answer doesn't mean a store
    // failed.
    expect(machine.drills[3][0]).toEqual({ horz: 19, speed: 20, spin: 19, height: 50, feed: 10 });
    expect(machine.faults.struck).toBe(1);
    expect((await exchange(store(4))).map(text)).toEqual(['Q1']);
  });
});

describe('writes', () => {
  it('rejects the next writes, which never reach the machine', async () => {
    machine.faults.rejectWrites(2);
    const results: string[] = [];
    for (const command of ['PO', 'WH', 'PG']) {
      // This calls phone.write directly because exchange would hide the rejections being counted.
      results.push(
        await phone.write(command).then(
          () => 'fulfilled',
          () => 'rejected',
        ),
      );
    }
    expect(results).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect(machine.writes.map(text)).toEqual(['PG']);
  });

  it('a rejected first piece leaves the rest of a store to be read as noise', async () => {
    machine.faults.rejectWrites(1);
    const command = [0x51, 2, ...Array(30).fill(9)];
    await expect(phone.write(command.slice(0, 20))).rejects.toThrow();
    // The remaining 12 bytes are all 9, which begins no command, so the machine records none and
    // answers nothing.
    await phone.write(command.slice(20));
    await settle();
    expect({ received: phone.received, commands: machine.commands }).toEqual({ received: [], commands: [] });
  });
});

describe('disconnects', () => {
  it('drops the link after the chosen notification, which still arrives', async () => {
    const states: string[] = [];
    phone.central.connectionState(phone.device).listen((state) => states.push(state));
    machine.faults.disconnectAfterNotifications(2);
    expect(lengths(await exchange(READ(1)))).toEqual([20, 20]);
    // The listener first hears the current state, hence the leading "connected".
    expect(states).toEqual(['connected', 'disconnected', 'connected']);
    // The platform has reconnected: the next read arrives whole.
    expect(lengths(await exchange(READ(1)))).toEqual([20, 20, 20, 8]);
  });

  it('drops the link on a matching command, before it is answered', async () => {
    machine.faults.disconnectOnCommand([0x58, 7]);
    expect(lengths(await exchange(READ(6), READ(7)))).toEqual([20, 20, 20, 8]);
    // The read of drill 7 is recorded as a command even though the link drops before its answer.
    expect(machine.commands).toEqual([READ(6), READ(7)]);
    expect(lengths(await exchange(READ(7)))).toEqual([20, 20, 20, 8]);
  });

  it('drops the link on every matching command when told', async () => {
    // "X" is 0x58, the first byte of every READ, so both reads match while the later "PG" does
    // not.
    machine.faults.disconnectOnCommand('X', 'always');
    expect(await exchange(READ(1), READ(2))).toEqual([]);
    expect((await exchange('PG')).map(text)).toEqual(['S01705']);
  });
});

it('clear disarms every fault', async () => {
  // Each fault left armed would spoil the exchange below: its replies take 1 + 4 = 5
  // notifications, exactly the number set to be dropped.
  machine.faults
    .dropNotifications(5)
    .rejectWrites(5)
    .silentRecord(1, 'always')
    .disconnectOnCommand('P', 'always');
  machine.faults.clear();
  expect((await exchange('PG', READ(1))).map(text).join('')).toMatch(/^S01705T\n/);
});
