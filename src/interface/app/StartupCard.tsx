import { LogoMark } from '../common/icons/LogoMark';

/** The whole window, centred: the mark and the words that say the interface is starting. */
export function StartupCard() {
  return (
    <div className="startup-card">
      <LogoMark size={64} />
      <p className="startup-card-text">Starting Tindrell…</p>
    </div>
  );
}
