import { useEffect, useRef, useState } from 'react';
import { closeCircle } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { Assets } from '../../gen/assets.gen';
import { RouteNames } from '../../routes/route_names';
import './search_bar.css';
import { LineIcon } from '../../widgets/line_icon';

export interface SearchAppBarProps {
  /** Called with the field's whole text on every change, cursor moves included. */
  onSearch: (text: string) => void;
  hint: string;
}

/** The search field with its clear button, and "取消" that closes the screen. */
export function SearchAppBar({ onSearch, hint }: SearchAppBarProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [hideClear, setHideClear] = useState(true);
  const navigate = useNavigate();

  const changed = (value: string) => {
    onSearch(value);
    setHideClear(value === '');
  };

  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    // The page may still be hidden for its entrance, which refuses focus: try on each frame
    // until the field has it once.
    let frames = 0;
    let request = 0;
    const focus = () => {
      input.focus({ preventScroll: true });
      if (document.activeElement !== input && ++frames < 120)
        request = requestAnimationFrame(focus);
    };
    focus();
    return () => {
      cancelAnimationFrame(request);
      // Leaving the screen takes the keyboard with it.
      input.blur();
    };
  }, []);

  return (
    <div className="tv-search-bar">
      <div className="tv-search-box">
        {Assets.images.icon.search.image(18, 18, 'var(--tv-primary)')}
        <input
          ref={inputRef}
          className="tv-search-input"
          type="search"
          enterKeyHint="done"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder={hint}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            changed(e.target.value);
          }}
          onSelect={(e) => {
            // A cursor or selection move is a change notification too: the same text again.
            const value = e.currentTarget.value;
            if (value === text) changed(value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
        {!hideClear && (
          <button
            type="button"
            className="tv-search-clear"
            aria-label="清除"
            onClick={() => {
              setText('');
              changed('');
            }}
          >
            <LineIcon icon={closeCircle} />
          </button>
        )}
      </div>
      <button
        type="button"
        className="tv-search-cancel"
        onClick={() => {
          inputRef.current?.blur();
          // Opened directly (nothing to go back to): go home instead of leaving the app.
          const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
          if (idx > 0) navigate(-1);
          else navigate(RouteNames.home, { replace: true });
        }}
      >
        取消
      </button>
    </div>
  );
}
