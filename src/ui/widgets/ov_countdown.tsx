import { useEffect, useRef, useState } from 'react';
import { OVFormat } from '../../uidata/format';
import './ov_countdown.css';

export interface OVCountdownProps {
  /** Epoch milliseconds; read only when the countdown starts. */
  endTime: number;
  /** The label before the remaining time. */
  text: string;
  /** Called once, when the time is up (at once for an end time that has passed). */
  onEnd: () => void;
}

/**
 * A countdown over the time that remained when it started: it runs from 1 to 0 over that duration
 * and counts as ended at once when less than a second remained.
 */
class CountdownController {
  readonly duration: number;
  private readonly startedAt: number;
  private readonly startValue: number;

  constructor(endTime: number, now: number) {
    this.startedAt = now;
    this.duration = Math.max(0, endTime - now);
    this.startValue = Math.min(1, Math.max(0, Math.floor(this.duration / 1000)));
  }

  /** The controller's value now: from 1 (or 0) down to 0. */
  value(now: number): number {
    if (this.startValue === 0 || this.duration === 0) return 0;
    return Math.max(0, this.startValue - (now - this.startedAt) / this.duration);
  }

  /** The remaining whole seconds. */
  seconds(now: number): number {
    return Math.trunc((this.duration * this.value(now)) / 1000);
  }

  /** Milliseconds until the shown seconds change, or none once ended. */
  nextTick(now: number): number | null {
    const value = this.value(now);
    if (value === 0) return null;
    const remaining = this.duration * value;
    return Math.max(1, Math.floor(remaining - Math.trunc(remaining / 1000) * 1000) + 1);
  }
}

/** One line: the label, a blank and the remaining time as minutes and two-digit seconds. */
export function OVCountdown({ endTime, text, onEnd }: OVCountdownProps) {
  const [controller] = useState(() => new CountdownController(endTime, Date.now()));
  const [now, setNow] = useState(() => Date.now());
  const ended = useRef(false);
  const latestOnEnd = useRef(onEnd);
  latestOnEnd.current = onEnd;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const at = Date.now();
      setNow(at);
      const next = controller.nextTick(at);
      if (next === null) {
        if (!ended.current) {
          ended.current = true;
          latestOnEnd.current();
        }
        return;
      }
      timer = setTimeout(tick, next);
    };
    tick();
    return () => clearTimeout(timer);
  }, [controller]);

  const timerString = OVFormat.secondsToString(controller.seconds(now));
  return (
    <span className="ov-countdown" data-testid="ov-countdown">
      {text} {timerString}
    </span>
  );
}
