import './plus_sign.css';

export interface PlusSignProps {
  thickness: number;
  color: string;
}

/** A plus across its whole place: a bar `thickness` high and one `thickness` wide, both centred. */
export function PlusSign({ thickness, color }: PlusSignProps) {
  return (
    <span className="plus-sign" aria-hidden="true">
      <span className="plus-sign-h" style={{ height: thickness, backgroundColor: color }} />
      <span className="plus-sign-v" style={{ width: thickness, backgroundColor: color }} />
    </span>
  );
}
