import './CardActionButton.css';

export interface CardActionButtonProps {
  text: string;
  onClick: () => void;
  /** The second look, used by one card of the home screen. */
  variant?: 'default' | 'alternate';
  disabled?: boolean;
}

/** The main action of a card: its text followed by a large chevron in the card-arrow colour. */
export function CardActionButton({ text, onClick, variant = 'default', disabled }: CardActionButtonProps) {
  const className = variant === 'alternate' ? 'card-action card-action-alternate' : 'card-action';
  return (
    <button type="button" className={className} onClick={onClick} disabled={disabled}>
      <span className="card-action-text">{text}</span>
      <svg className="card-action-chevron" viewBox="0 0 20 32" aria-hidden="true" focusable="false">
        <path d="M5 4 16 16 5 28" />
      </svg>
    </button>
  );
}
