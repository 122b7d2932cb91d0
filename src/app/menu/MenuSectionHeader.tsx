import './menu.css';

/** The title of a group of menu entries, in capitals. */
export function MenuSectionHeader({ title }: { title: string }) {
  return <h2 className="menu-section-header">{title}</h2>;
}
