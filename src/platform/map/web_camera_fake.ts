import type { EasedMap, SceneCamera } from './web_camera_ease';

/** For tests: a map that keeps its camera, records every jump and measures 400 × 800 CSS pixels. */
export class FakeEasedMap implements EasedMap {
  readonly jumps: SceneCamera[] = [];
  constructor(public camera: SceneCamera) {}
  getCamera() {
    return this.camera;
  }
  jumpTo(camera: SceneCamera) {
    this.camera = camera;
    this.jumps.push(camera);
  }
  getSize() {
    return { width: 400, height: 800 };
  }
}

/** For tests: the display's animation frames, run by the test at 60 a second. */
export class FakeFrames {
  private waiting = new Map<number, (frameMs: number) => void>();
  private next = 1;
  nowMs = 1000;
  request = (run: (frameMs: number) => void) => {
    const id = this.next++;
    this.waiting.set(id, run);
    return () => {
      this.waiting.delete(id);
    };
  };
  get pending() {
    return this.waiting.size;
  }
  /** Runs `count` display frames, or fewer when nothing waits for one. */
  run(count = 1000) {
    for (let i = 0; i < count && this.waiting.size > 0; i++) {
      this.nowMs += 1000 / 60;
      const runs = [...this.waiting.values()];
      this.waiting.clear();
      for (const run of runs) run(this.nowMs);
    }
  }
}
