/*
 * Keeps sounds in memory instead of playing them. The player hands each sound its own fault
 * switches, so a switch set there governs creation and the same operation on every sound it made.
 * A sound's four operations share one private step, which records the operation and moves the
 * state.
 */
import { FaultSwitches } from '../testing/faults';
import type { Sound, SoundOp, SoundPlayer } from './types';

export type FakeSoundState = 'playing' | 'paused' | 'stopped' | 'released';

/** One sound of the fake player; `steps` lists what was asked of it, in order. */
export class FakeSound implements Sound {
  /**
   * Playing from the start, because creating a sound also starts it.
   */
  state: FakeSoundState = 'playing';
  readonly steps: string[] = [];

  constructor(
    readonly url: string,
    private readonly faults: FaultSwitches<SoundOp>,
  ) {}

  play(): Promise<void> {
    return this.step('play', 'playing');
  }

  pause(): Promise<void> {
    return this.step('pause', 'paused');
  }

  stop(): Promise<void> {
    return this.step('stop', 'stopped');
  }

  release(): Promise<void> {
    return this.step('release', 'released');
  }

  private step(op: Exclude<SoundOp, 'createSound'>, next: FakeSoundState): Promise<void> {
    return this.faults.run(op, () => {
      // A released sound refuses every operation, a second release included, before anything is
      // recorded: play, release, play leaves only play and release in `steps`.
      if (this.state === 'released') throw new Error(`${op}: the sound was released`);
      this.steps.push(op);
      this.state = next;
    });
  }
}

/** Records every sound made; switches make creation or a sound's operations fail or hang. */
export class FakeSoundPlayer implements SoundPlayer {
  readonly sounds: FakeSound[] = [];
  readonly faults = new FaultSwitches<SoundOp>();

  createSound(url: string): Promise<Sound> {
    return this.faults.run('createSound', () => {
      const sound = new FakeSound(url, this.faults);
      this.sounds.push(sound);
      return sound;
    });
  }

  reset(): void {
    this.sounds.length = 0;
    this.faults.clear();
  }
}

export const soundPlayer = new FakeSoundPlayer();
