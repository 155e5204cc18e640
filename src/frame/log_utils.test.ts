/*
 * Runs LogUtils.writeDrillLog on an in-memory file store and checks the three things it leaves
 * behind: the file's text, the toast and the logged lines. Each test gets a new store and a new
 * log collection, so the directory is missing at the first write. Fake timers hold the toast on
 * screen until the test has looked at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyToast } from './my_toast';
import { DrillDataDrill, DrillDataDrillBall, DrillDataEntity } from '../drills/drill_data_entity';
import { buildTennisFactoryEntity } from '../drills/factory_drills';
import { MemoryFileStore } from '../platform/file_store';
import { collectLog } from '../base/log';
import { LogUtils } from './log_utils';

const logPath = '/data/documents/config/config.txt';

/**
 * Numbers the drills from 1 in title order and gives each two equal balls, so every drill comes
 * out as its title line, "15,12,13,7,10" twice and an empty line.
 */
function entity(...titles: string[]): DrillDataEntity {
  const ball = () => new DrillDataDrillBall({ height: 15, speed: 12, horz: 13, feed: 7, spin: 10 });
  const drillList = titles.map(
    (title, i) => new DrillDataDrill({ number: i + 1, title, multiMode: false, ballList: [ball(), ball()] }),
  );
  return new DrillDataEntity({ version: 2, drillList });
}

let files: MemoryFileStore;
let logged: ReturnType<typeof collectLog>;

beforeEach(() => {
  vi.useFakeTimers();
  files = new MemoryFileStore();
  logged = collectLog();
});

afterEach(() => {
  logged.stop();
  // Cleared while the fake clock is still in place, so the toast's timer is cancelled on the clock
  // that started it.
  MyToast.clear();
  vi.useRealTimers();
});

describe('drill log', () => {
  it('writes twelve drills of six balls as 96 lines: title, six balls, an empty line each', async () => {
    const drills = buildTennisFactoryEntity();
    await LogUtils.writeDrillLog({ files, localEntity: () => drills });
    const text = files.nodes.get(logPath)!;
    expect(text.endsWith('\n\n')).toBe(true);
    // The text ends in a newline, so split gives one extra empty piece, dropped here. Twelve
    // drills of 1 + 6 + 1 lines make 96.
    const lines = text.split('\n').slice(0, -1);
    expect(lines).toHaveLength(96);
    const first = drills.drillList[0];
    const ball = first.ballList[0];
    expect(lines.slice(0, 2)).toEqual([
      `${first.number}: ${first.title}`,
      [ball.height, ball.speed, ball.horz, ball.feed, ball.spin].join(','),
    ]);
    expect(lines.filter((line) => line === '')).toHaveLength(12);
  });

  it('writes titles holding ": " or "," unchanged, and the second writing replaces the first', async () => {
    await LogUtils.writeDrillLog({ files, localEntity: () => entity('Forehand') });
    await LogUtils.writeDrillLog({ files, localEntity: () => entity('Lob: deep, high') });
    expect(files.nodes.get(logPath)).toBe('1: Lob: deep, high\n15,12,13,7,10\n15,12,13,7,10\n\n');
  });

  it('writes an empty file when the mode has no local copy, and says where it went', async () => {
    await LogUtils.writeDrillLog({ files, localEntity: () => undefined });
    expect(files.nodes.get(logPath)).toBe('');
    expect(MyToast.current.value?.text).toBe(`save: File: '${logPath}'`);
    // The exact list also fixes the order: the directory is made before the success line is
    // logged.
    expect(logged.lines).toEqual([
      'Directory created: /data/documents/config',
      `save success path : File: '${logPath}'`,
    ]);
  });

  it('logs a failed write and shows no toast', async () => {
    files.unwritable = true;
    await LogUtils.writeDrillLog({ files, localEntity: () => entity('Forehand') });
    // Only the last line is compared, since the directory step may log before it.
    expect(logged.lines.at(-1)).toBe(`Failed to write error to file: Error: Permission denied: ${logPath}`);
    expect(MyToast.current.value).toBeUndefined();
  });
});
