export interface StatTileProps {
  value: number;
  label: string;
  /** The number's colour: the text colour, violet or the brand colour. */
  tone?: "ink" | "violet" | "brand";
}

/** A card one third of its row wide: a large bold number over a small muted label. */
export function StatTile({ value, label, tone = "ink" }: StatTileProps) {
  return (
    <div className="card stat-tile">
      <p className={`stat-tile-value is-${tone}`}>{value}</p>
      <p className="stat-tile-label">{label}</p>
    </div>
  );
}
