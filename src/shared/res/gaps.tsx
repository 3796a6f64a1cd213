import './gaps.css';

/** Shared spacing views. */
export const Gaps = {
  /** A new hairline divider: 0.5 high, dark 0xFF2C2C2E, light 0xFFD1D1D6. */
  line: () => <div className="tv-gaps-line" role="separator" />,
};
