import type { PitchNote, SignatureSheet } from '../records/sales';
import { LoadingBlock } from '../ui/LoadState';
import { pitchStageLabel } from '../vocab/pitch';
import { SignatureSheetView } from './SignatureSheetView';
import './sheetDialog.css';

interface SignatureSheetDialogProps {
  title: string;
  /** The sheet, once it has landed; "加载中..." until then. */
  sheet: SignatureSheet | null;
  /** The order's pitch notes; none (or an empty list) shows no notes section. */
  pitchNotes?: PitchNote[] | null;
  onClose: () => void;
}

/** The first 16 characters of a date-time, "T" written as a blank: as the store server wrote it, whatever the device's time zone. */
export function noteTime(createdAt: string): string {
  return createdAt.replace('T', ' ').slice(0, 16);
}

/**
 * An order's signed consumption sheet in a card over the screen, followed by the pitch notes
 * employees wrote for it. A tap on the veil or on "关闭" closes it; a tap inside does not.
 */
export function SignatureSheetDialog({ title, sheet, pitchNotes, onClose }: SignatureSheetDialogProps) {
  return (
    <div
      className="veil sheet-dialog-veil"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="sheet-dialog-card">
        {sheet ? (
          <>
            <h2 className="sheet-dialog-title">{title}</h2>
            <SignatureSheetView sheet={sheet} />
            {pitchNotes && pitchNotes.length > 0 && (
              <div className="sheet-pitch-notes">
                <div className="sheet-pitch-heading">💬 谈单小结（员工铺垫记录）</div>
                {pitchNotes.map((note, i) => (
                  <div key={note.id ?? i} className="sheet-pitch-note">
                    <div className="sheet-pitch-meta">
                      <b>{note.employee_name || '员工'}</b> · {pitchStageLabel(note.stage)} · {noteTime(note.created_at)}
                    </div>
                    <div className="sheet-pitch-content">📝 {note.content}</div>
                    {note.customer_reaction && <div className="sheet-pitch-reaction">顾客反应：{note.customer_reaction}</div>}
                  </div>
                ))}
              </div>
            )}
            <button type="button" className="btn btn-primary btn-block sheet-dialog-close" onClick={onClose}>
              关闭
            </button>
          </>
        ) : (
          <LoadingBlock compact />
        )}
      </div>
    </div>
  );
}
