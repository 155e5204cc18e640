/*
 * Turns the current mode's drills into plain text and writes it to one fixed file, replacing what
 * was there. The text is built before the store is touched; then the directory is made if missing,
 * the file written, and the result shown and logged. Success reaches both the toast and the log, a
 * failure only the log.
 */
import { MyToast } from './my_toast';
import type { DrillDataEntity } from '../drills/drill_data_entity';
import type { FileStore } from '../platform/file_store';
import { log } from '../base/log';

export const DRILL_LOG_DIRECTORY = 'config';
export const DRILL_LOG_FILE = 'config.txt';

/** Per drill: "number: title", one "height,speed,horz,feed,spin" line per ball, an empty line. */
export function drillLogText(entity: DrillDataEntity | undefined): string {
  // The empty text is still written, so a mode without a local copy empties the file instead of
  // keeping older drills.
  if (!entity) return '';
  let text = '';
  for (const drill of entity.drillList) {
    text += `${drill.number}: ${drill.title}\n`;
    for (const ball of drill.ballList)
      text += `${[ball.height, ball.speed, ball.horz, ball.feed, ball.spin].join(',')}\n`;
    text += '\n';
  }
  return text;
}

export interface DrillLogSources {
  files: FileStore;
  /** The local copy of the current sport mode. */
  localEntity: () => DrillDataEntity | undefined;
}

export const LogUtils = {
  /** Writes the current mode's local drills to "config/config.txt"; never rejects. */
  async writeDrillLog(sources: DrillLogSources): Promise<void> {
    try {
      const files = sources.files;
      const text = drillLogText(sources.localEntity());
      const directory = `${await files.documentsDirectory()}/${DRILL_LOG_DIRECTORY}`;
      if (!(await files.directoryExists(directory))) {
        try {
          await files.createDirectory(directory);
          log('Directory created: ', directory);
        } catch (error) {
          // Not fatal: the write below is still tried, and its own outcome decides between the
          // toast and the outer catch.
          log('Failed to create directory: ', error);
        }
      }
      const path = `${directory}/${DRILL_LOG_FILE}`;
      await files.writeText(path, text);
      const description = `File: '${path}'`;
      // Comes after the awaited write, so a failed write never shows a saved message.
      MyToast.showLong(`save: ${description}`);
      log('save success path : ', description);
    } catch (error) {
      log('Failed to write error to file: ', error);
    }
  },
};
