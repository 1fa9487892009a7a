/*
 * Shows one photo of a list full screen, with buttons to step through it and to close it. It keeps
 * no state: the parent owns the index and the open state, and the viewer only asks for changes.
 */
import { resolveMediaUrl } from '../../shared/media';

interface TaskPhotoViewerProps {
  photos: string[];
  /**
   * Zero-based. Of three photos, index 0 offers only the next button, 1 offers both and 2 only the
   * previous one.
   */
  index: number;
  onIndex: (index: number) => void;
  onClose: () => void;
}

/** One photo at a time over everything; a tap on the dark around it closes the viewer. */
export function TaskPhotoViewer({ photos, index, onIndex, onClose }: TaskPhotoViewerProps) {
  return (
    <div
      className="task-viewer"
      role="dialog"
      aria-modal="true"
      aria-label="查看照片"
      onClick={(event) => {
        // Clicks on the photo and the buttons bubble up to this element too. Without the
        // comparison, stepping to the next photo would also close the viewer.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <button type="button" className="task-viewer-close" aria-label="关闭" onClick={onClose}>
        ×
      </button>
      {index > 0 && (
        <button type="button" className="task-viewer-nav task-viewer-prev" aria-label="上一张" onClick={() => onIndex(index - 1)}>
          ‹
        </button>
      )}
      <img className="task-viewer-photo" src={resolveMediaUrl(photos[index])} alt={`照片${index + 1}`} />
      {index < photos.length - 1 && (
        <button type="button" className="task-viewer-nav task-viewer-next" aria-label="下一张" onClick={() => onIndex(index + 1)}>
          ›
        </button>
      )}
    </div>
  );
}
