import { type KeyboardEvent, useEffect, useRef } from 'react';
import { TABS, type TabKey } from './overview';

/** One row of tab buttons that scrolls sideways when wider than the screen. */
export function TabBar({ selected, onSelect }: { selected: TabKey; onSelect(key: TabKey): void }) {
  const list = useRef<HTMLDivElement>(null);
  // On a narrow screen the selected tab may sit outside the scrolled row: bring it in.
  useEffect(() => {
    // Sideways only: the page itself must not jump to the tab bar.
    const reveal = () => {
      const box = list.current;
      const tab = box?.querySelector<HTMLElement>(`#admin-tab-${selected}`);
      if (!box || !tab) return;
      const left = tab.offsetLeft;
      const right = left + tab.offsetWidth;
      if (left < box.scrollLeft || right > box.scrollLeft + box.clientWidth) {
        box.scrollLeft = Math.max(0, left - (box.clientWidth - tab.offsetWidth) / 2);
      }
    };
    reveal();
    window.addEventListener('resize', reveal);
    return () => window.removeEventListener('resize', reveal);
  }, [selected]);
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    const at = TABS.findIndex((t) => t.key === selected);
    const next = TABS[(at + (e.key === 'ArrowRight' ? 1 : TABS.length - 1)) % TABS.length];
    onSelect(next.key);
    list.current?.querySelector<HTMLElement>(`#admin-tab-${next.key}`)?.focus();
  };
  return (
    <div className="admin-tabs" role="tablist" aria-label="Admin sections" ref={list} onKeyDown={onKey}>
      {TABS.map((tab) => (
        <button
          key={tab.key}
          id={`admin-tab-${tab.key}`}
          type="button"
          role="tab"
          aria-selected={tab.key === selected}
          aria-controls="admin-panel"
          tabIndex={tab.key === selected ? 0 : -1}
          className={`admin-tab ${tab.key === selected ? 'is-selected' : ''}`}
          onClick={() => onSelect(tab.key)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
