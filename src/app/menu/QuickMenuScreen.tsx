/*
 * Draws one card per menu group and one tile button per entry, from the list `quickMenuFor` has
 * already filtered for the account. The filter runs again on each render. Pressing a tile hands
 * the entry's path to the router's `navigate`.
 */
import { useNavigate } from 'react-router';
import { quickMenuFor } from './quickMenu';
import './quickMenu.css';

export default function QuickMenuScreen() {
  const navigate = useNavigate();
  return (
    <div className="screen">
      {quickMenuFor().map((group) => (
        <section key={group.title} className="card">
          <h2 className="card-title">{group.title}</h2>
          <div className="menu-grid">
            {group.entries.map((entry) => (
              <button key={entry.path} type="button" className="menu-entry" onClick={() => navigate(entry.path)}>
                <span className="menu-icon" style={{ background: entry.tint }} aria-hidden="true">
                  {entry.icon}
                </span>
                <span className="menu-label">{entry.label}</span>
              </button>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
