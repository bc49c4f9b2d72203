import { OVFormat } from '../../uidata/format';
import './ov_date.css';

export interface OVDateProps {
  /** Epoch milliseconds. */
  start: number;
  /** Epoch milliseconds, or none for a single time. */
  end?: number | null;
}

/** One grey line: the start, or the range from start to end (the end's date only on another day). */
export function OVDate({ start, end }: OVDateProps) {
  const text =
    end === null || end === undefined
      ? OVFormat.dateTimeShort(start)
      : OVFormat.dateTimeShortRange(start, end);
  return <span className="ov-date">{text}</span>;
}
