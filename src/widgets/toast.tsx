import { useEffect, useState } from 'react';
import { signal } from '../core/observable';
import { useObservable } from '../core/use_observable';
import './toast.css';

type Toast = { id: number; text: string; leaving: boolean };

const SHOW_MS = 2300;
const ANIMATION_MS = 250;
const toasts = signal<readonly Toast[]>([]);
let nextId = 1;

/** Shows `text` in the toast overlay for 2.3 s. A toast already shown stays until its own end. */
export function showToast(text: string): void {
  const id = nextId++;
  toasts.value = [...toasts.peek(), { id, text, leaving: false }];
  setTimeout(() => {
    toasts.value = toasts.peek().map((t) => (t.id === id ? { ...t, leaving: true } : t));
    setTimeout(() => {
      toasts.value = toasts.peek().filter((t) => t.id !== id);
    }, ANIMATION_MS);
  }, SHOW_MS);
}

function ToastView({ toast }: { toast: Toast }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className={`tv-toast ${shown && !toast.leaving ? 'tv-toast--shown' : ''}`} role="status">
      {toast.text}
    </div>
  );
}

/** The overlay above every screen; it never takes touches. */
export function ToastOverlay() {
  const list = useObservable(toasts);
  return (
    <div className="tv-toast-layer" aria-live="polite">
      {list.map((t) => (
        <ToastView key={t.id} toast={t} />
      ))}
    </div>
  );
}
