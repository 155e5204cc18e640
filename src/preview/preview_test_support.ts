import { vi } from 'vitest';
import type { FrameSource } from '../platform/animation_frames';
import type { AssetImage } from '../platform/image_utils';
import type { PreviewCanvas } from './preview_canvas';
import type { PreviewPlatform } from './tennis_ball_preview_logic';

/**
 * Display frames on the fake clock: every `frameMs` the clock moves on (running the timers due)
 * and the frames asked for since the last one are delivered with the clock's time.
 */
export class FakeFrames {
  now = 0;
  private readonly waiting = new Set<(timeMs: number) => void>();

  readonly source: FrameSource = (callback) => {
    this.waiting.add(callback);
    return () => this.waiting.delete(callback);
  };

  constructor(public frameMs = 1000 / 60) {}

  get requested(): number {
    return this.waiting.size;
  }

  /** Runs `ms` of frames; `each` is called after every frame. */
  async run(ms: number, each: () => void = () => {}): Promise<void> {
    const end = this.now + ms;
    while (this.now + this.frameMs <= end + 1e-9) {
      this.now += this.frameMs;
      await vi.advanceTimersByTimeAsync(this.frameMs);
      const due = [...this.waiting];
      this.waiting.clear();
      for (const callback of due) callback(this.now);
      each();
    }
  }
}

export function fakePicture(width: number, height: number): AssetImage {
  return { width, height } as unknown as AssetImage;
}

export interface FakePlatform extends PreviewPlatform {
  frames: FrameSource;
  setVisible(visible: boolean): void;
  loaded: string[];
}

export function fakePlatform(frames: FakeFrames, { failLoading = false } = {}): FakePlatform {
  const watchers = new Set<(visible: boolean) => void>();
  let visible = true;
  const loaded: string[] = [];
  return {
    frames: frames.source,
    now: () => frames.now,
    loaded,
    loadPicture: async (path, width, height) => {
      if (failLoading) throw new Error(`no picture ${path}`);
      loaded.push(path);
      return fakePicture(width, height);
    },
    isVisible: () => visible,
    watchVisible: (callback) => {
      watchers.add(callback);
      return () => watchers.delete(callback);
    },
    setVisible(next) {
      visible = next;
      for (const watcher of watchers) watcher(next);
    },
  };
}

export interface CanvasCall {
  name: string;
  args: unknown[];
  /** The fill or stroke style in force when the call was made. */
  fillStyle: string;
  strokeStyle: string;
}

/** A 2D context that records what is drawn; text is measured at 6 pixels a character. */
export function recordingCanvas(): { canvas: PreviewCanvas; calls: CanvasCall[] } {
  const calls: CanvasCall[] = [];
  const state: Record<string, unknown> = { fillStyle: '#000000', strokeStyle: '#000000' };
  const canvas = new Proxy(state, {
    get(target, name: string) {
      if (name in target) return target[name];
      return (...args: unknown[]) => {
        calls.push({
          name,
          args,
          fillStyle: String(target.fillStyle),
          strokeStyle: String(target.strokeStyle),
        });
        if (name === 'measureText') return { width: String(args[0]).length * 6 };
        return undefined;
      };
    },
    set(target, name: string, value) {
      target[name] = value;
      return true;
    },
  }) as unknown as PreviewCanvas;
  return { canvas, calls };
}
