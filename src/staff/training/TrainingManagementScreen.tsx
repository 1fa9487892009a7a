/*
 * Shows training videos and sales scripts on two tabs and lets accounts with the training right
 * add, edit and delete them. Both lists load together through one loader, and a successful save or
 * delete runs that loader again instead of patching the lists. The chosen tab is shared by
 * everything: it selects the visible list, the fields and rules of the sheet, and the resource a
 * save or delete goes to. File uploads run beside the open form, write the returned address into
 * it, and keep the save button locked until the last one has ended.
 */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { failureText, settle } from '../../shared/api/outcome';
import { apiDeleteTraining, apiListTraining, apiSaveTraining, apiUploadTrainingFile, type TrainingKind } from '../../shared/api/training';
import { may, NEEDS } from '../../shared/access';
import { SCREEN_PATHS } from '../../shared/screenPaths';
import { BottomSheet } from '../../shared/ui/Dialog';
import { LoadGate } from '../../shared/ui/LoadState';
import { CountField } from '../../shared/ui/NumberField';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useBusy, useLoader } from '../../shared/useLoader';
import {
  checkTrainingForm,
  coverPreviewUrl,
  emptyTrainingForm,
  MAX_VIDEO_BYTES,
  readSalesScript,
  readTrainingVideo,
  SCRIPT_CATEGORIES,
  trainingBody,
  trainingFormOf,
  uploadedFilesOf,
  uploadDoneText,
  uploadProgressText,
  uploadStartText,
  VIDEO_CATEGORIES,
  videoSource,
  TRAINING_RULES,
  type SalesScript,
  type TrainingForm,
  type TrainingVideo,
  type UploadedFiles,
} from './trainingLogic';
import './training.css';

/**
 * Also the key under which UploadedFiles keeps the address, so these two names must match its
 * fields.
 */
type UploadKind = 'video' | 'cover';

/**
 * The busy flag comes from the screen's one delete run, so every card's delete button is disabled
 * while any item is being deleted. Editing stays possible meanwhile.
 */
function ItemActions({ busy, onEdit, onDelete }: { busy: boolean; onEdit: () => void; onDelete: () => void }) {
  // The material is for every account; adding, editing and deleting it need the training right.
  if (!may(NEEDS.manageTraining)) return null;
  return (
    <div className="training-actions">
      <button type="button" className="btn btn-small btn-info" onClick={onEdit}>
        编辑
      </button>
      <button type="button" className="btn btn-small btn-danger" disabled={busy} onClick={onDelete}>
        删除
      </button>
    </div>
  );
}

/**
 * The address itself is not printed: videoSource turns it into a short note on where the video
 * lives, and an empty address is reported as not configured. The description takes up no space
 * when it is empty.
 */
function TrainingVideoCard({ video, busy, onEdit, onDelete }: { video: TrainingVideo; busy: boolean; onEdit: () => void; onDelete: () => void }) {
  return (
    <div className="card training-card">
      <div className="training-card-main">
        <strong className="training-title">{video.title}</strong>
        <span className="badge training-badge-video">{video.category}</span>
        {video.description && <div className="training-text">{video.description}</div>}
        <div className="training-source">{videoSource(video.video_url)}</div>
      </div>
      <ItemActions busy={busy} onEdit={onEdit} onDelete={onDelete} />
    </div>
  );
}

function SalesScriptCard({ script, busy, onEdit, onDelete }: { script: SalesScript; busy: boolean; onEdit: () => void; onDelete: () => void }) {
  return (
    <div className="card training-card">
      <div className="training-card-main">
        <strong className="training-title">{script.title}</strong>
        <span className="badge training-badge-script">{script.category}</span>
        <div className="training-text training-script">{script.content}</div>
      </div>
      <ItemActions busy={busy} onEdit={onEdit} onDelete={onDelete} />
    </div>
  );
}

export default function TrainingManagementScreen() {
  const navigate = useNavigate();
  // Also the resource name passed to the API calls and the form helpers, so it must still be the
  // tab on which the sheet was opened when the form is saved.
  const [tab, setTab] = useState<TrainingKind>('videos');
  const [videos, setVideos] = useState<TrainingVideo[]>([]);
  const [scripts, setScripts] = useState<SalesScript[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The item being edited, or null while adding. It decides the sheet's wording and the id sent on
  // save.
  const [editing, setEditing] = useState<TrainingVideo | SalesScript | null>(null);
  const [form, setForm] = useState<TrainingForm>(() => emptyTrainingForm('videos'));
  // A count instead of a flag, because a video and a cover can upload at the same time. With two
  // running, the first to finish brings it from 2 to 1 and the save stays locked; at 0 it opens.
  const [uploads, setUploads] = useState(0);
  // "✅ 已上传" only for an address an upload gave, never for one typed by hand.
  const [uploaded, setUploaded] = useState<UploadedFiles>({ video: '', cover: '' });
  // One line shared by both kinds of upload, so it shows whichever text was written last. Empty
  // hides it.
  const [status, setStatus] = useState('');
  const [saving, runSave] = useBusy();
  const [deleting, runDelete] = useBusy();
  // The file inputs are hidden; the large buttons in the sheet open them by calling click()
  // through these refs.
  const videoInput = useRef<HTMLInputElement>(null);
  const coverInput = useRef<HTMLInputElement>(null);

  // Both lists make the screen: either failing is said as such, and neither is applied.
  const loader = useLoader(
    '培训资料',
    async (isCurrent) => {
      // Both requests start at once, and nothing is stored until both have answered.
      const [videoReply, scriptReply] = await Promise.all([settle(apiListTraining('videos')), settle(apiListTraining('scripts'))]);
      // A run that has been overtaken stops here, so its older reply cannot overwrite the lists of
      // a newer one.
      if (!isCurrent()) return;
      // Returning the failed outcome hands it to the loader. If both requests fail, the one for
      // the videos is reported.
      if (!videoReply.ok) return videoReply;
      if (!scriptReply.ok) return scriptReply;
      // Data that is not an array counts as an empty list, so the length and map calls in the tabs
      // always have an array to work on.
      setVideos(Array.isArray(videoReply.data) ? videoReply.data.map(readTrainingVideo) : []);
      setScripts(Array.isArray(scriptReply.data) ? scriptReply.data.map(readSalesScript) : []);
    },
    [],
  );
  // Save and delete wait for this inside their busy runs, so those callbacks end after the reload
  // rather than right after the write.
  const loadTraining = loader.reload;

  const openNewTrainingItem = () => {
    setEditing(null);
    // The same object feeds both the form and the upload marks. The tick compares the two, so
    // deriving them from one form keeps marks of an earlier item out of this one.
    const fresh = emptyTrainingForm(tab);
    setForm(fresh);
    setUploaded(uploadedFilesOf(fresh));
    setStatus('');
    setSheetOpen(true);
  };

  const openEditTrainingItem = (item: TrainingVideo | SalesScript) => {
    setEditing(item);
    // As for a new item, the marks are worked out from the very form that is shown. Which held
    // addresses count as uploaded is decided by uploadedFilesOf.
    const held = trainingFormOf(item);
    setForm(held);
    setUploaded(uploadedFilesOf(held));
    setStatus('');
    setSheetOpen(true);
  };

  // Sends one file and follows it to the end: start text, percentages, then either the address in
  // the form or a message. It handles its own failures, so callers start it without waiting.
  const uploadTrainingFile = async (file: File, kind: UploadKind) => {
    // The updater form matters here and at the end, since two uploads may overlap and a captured
    // count would be out of date.
    setUploads((n) => n + 1);
    setStatus(uploadStartText(kind));
    try {
      const outcome = await settle(
        apiUploadTrainingFile(file, kind, ({ loaded, total }) => {
          // No text comes back when the total size is unknown, and the previous status then stays.
          // 50 of 200 bytes reads as 25%.
          const text = uploadProgressText(kind, loaded, total);
          if (text) setStatus(text);
        }),
      );
      if (outcome.ok) {
        // The address sits on the envelope itself, beside the success flag, so it is taken from
        // there and checked to be text.
        const url = typeof outcome.envelope.url === 'string' ? outcome.envelope.url : '';
        // Merged into the form as it is now, not as it was when the upload began, so a title typed
        // in the meantime survives.
        setForm((current) => (kind === 'video' ? { ...current, video_url: url } : { ...current, cover_url: url }));
        // Remembered next to the form value. Typing over the link later changes the form alone,
        // the two stop matching, and the tick disappears.
        setUploaded((current) => ({ ...current, [kind]: url }));
        setStatus(uploadDoneText(kind));
        return;
      }
      // The status is cleared before the message, so no percentage is left standing under the
      // field after a failure.
      setStatus('');
      // A transport failure shows its own text. A refusal with a message gets the failure prefix
      // when its HTTP status is 400 or higher; with a lower status or none, the server's message
      // stands alone. Without a message, the bare failure text is used.
      if (outcome.kind === 'network') showMessage(`上传失败: ${outcome.transportText}`);
      else showMessage(outcome.message ? (outcome.status && outcome.status >= 400 ? `上传失败: ${outcome.message}` : outcome.message) : '上传失败');
    } finally {
      // Placed in finally so the early return after a success and the failure path both count
      // down. A missed step would leave the save button disabled for as long as the screen is
      // mounted.
      setUploads((n) => n - 1);
    }
  };

  // The file is undefined when the picker hands over no selection, and nothing happens then.
  const pickVideo = (file: File | undefined) => {
    if (!file) return;
    // The limit itself is allowed: 209,715,200 bytes (200 × 1024 × 1024) are sent, one byte more
    // is refused before any request.
    if (file.size > MAX_VIDEO_BYTES) {
      showMessage('视频不能超过200MB');
      return;
    }
    void uploadTrainingFile(file, 'video');
  };

  // The form is checked first and the first problem is shown as a message, with no request sent.
  // The button is disabled during a save or an upload, so an address still on its way cannot be
  // left out.
  const saveTrainingItem = () => {
    const problem = checkTrainingForm(tab, form);
    if (problem) {
      showMessage(problem);
      return;
    }
    void runSave(async () => {
      // The id is undefined for a new item, which is how the call tells adding from updating.
      const outcome = await settle(apiSaveTraining(tab, editing?.id, trainingBody(tab, form)));
      if (!outcome.ok) {
        // A failed save leaves the sheet open with everything typed, ready for another try.
        showMessage(failureText(outcome, '保存失败'));
        return;
      }
      // Closed before the reload, because the sheet is drawn outside LoadGate and would otherwise
      // stay on top while the lists load.
      setSheetOpen(false);
      setEditing(null);
      await loadTraining();
    });
  };

  // An item without an id is ignored before the question is asked, and a declined question sends
  // nothing.
  const deleteTrainingItem = (id: number | undefined) => {
    if (id === undefined || !askConfirm('确定删除？')) return;
    void runDelete(async () => {
      // The tab names the resource: deleting script 8 on the scripts tab goes to the scripts, even
      // if a video has the same id.
      const outcome = await settle(apiDeleteTraining(tab, id));
      if (!outcome.ok) {
        // A refused delete ends here without a reload, so the item stays in its list.
        showMessage(failureText(outcome, '删除失败'));
        return;
      }
      await loadTraining();
    });
  };

  const videosTab = tab === 'videos';
  const uploading = uploads > 0;
  const categories = videosTab ? VIDEO_CATEGORIES : SCRIPT_CATEGORIES;
  // The order sets the priority: a running save is named first, then an upload, and only an idle
  // form shows whether it updates or adds.
  const saveText = saving ? '保存中...' : uploading ? '上传中...' : editing ? '更新' : '添加';

  // A function, so LoadGate decides when the tabs are built. It reads the lists and the tab of the
  // current render, and the counts in the tab labels come from the loaded lists.
  const content = () => (
    <>
      <div className="training-tabs" role="tablist">
        <button type="button" role="tab" aria-selected={videosTab} className={videosTab ? 'training-tab training-tab-videos' : 'training-tab'} onClick={() => setTab('videos')}>
          🎬 培训视频 ({videos.length})
        </button>
        <button type="button" role="tab" aria-selected={!videosTab} className={!videosTab ? 'training-tab training-tab-scripts' : 'training-tab'} onClick={() => setTab('scripts')}>
          📝 话术模板 ({scripts.length})
        </button>
      </div>
      {videosTab ? (
        <>
          {may(NEEDS.manageTraining) && (
            <button type="button" className="btn btn-primary training-add" onClick={openNewTrainingItem}>
              ＋ 添加培训视频
            </button>
          )}
          {videos.length === 0 && <div className="empty-text">暂无培训视频</div>}
          {videos.map((video) => (
            <TrainingVideoCard key={video.id} video={video} busy={deleting} onEdit={() => openEditTrainingItem(video)} onDelete={() => deleteTrainingItem(video.id)} />
          ))}
        </>
      ) : (
        <>
          {may(NEEDS.manageTraining) && (
            <button type="button" className="btn training-add training-add-scripts" onClick={openNewTrainingItem}>
              ＋ 添加话术模板
            </button>
          )}
          {scripts.length === 0 && <div className="empty-text">暂无话术模板</div>}
          {scripts.map((script) => (
            <SalesScriptCard key={script.id} script={script} busy={deleting} onEdit={() => openEditTrainingItem(script)} onDelete={() => deleteTrainingItem(script.id)} />
          ))}
        </>
      )}
    </>
  );

  // The sheet is a sibling of LoadGate, not part of its content, so replacing the lists during a
  // load does not unmount an open form.
  return (
    <div className="screen training-screen">
      <div className="screen-header">
        <button type="button" className="link-button training-back" aria-label="返回" onClick={() => navigate(SCREEN_PATHS.menu)}>
          ←
        </button>
        <h1>📚 培训管理</h1>
      </div>
      {/* Every load, the reload after a save or delete included, replaces the screen until it lands. */}
      <LoadGate loader={loader} everyRun>
        {content}
      </LoadGate>
      {sheetOpen && (
        <BottomSheet label={`${editing ? '编辑' : '添加'}${videosTab ? '培训视频' : '话术模板'}`}>
          <div className="training-sheet-head">
            <h2 className="dialog-title">
              {editing ? '编辑' : '添加'}
              {videosTab ? '培训视频' : '话术模板'}
            </h2>
            <button type="button" className="link-button" aria-label="关闭" onClick={() => setSheetOpen(false)}>
              ✕
            </button>
          </div>
          <label className="field">
            <span className="field-label">标题 *</span>
            <input className="input" value={form.title} onChange={(e) => setForm({ ...form, title: e.target.value })} />
          </label>
          <label className="field">
            <span className="field-label">分类</span>
            <select className="input" value={form.category} onChange={(e) => setForm({ ...form, category: e.target.value })}>
              {categories.map((c) => (
                <option key={c} value={c}>
                  {c}
                </option>
              ))}
            </select>
          </label>
          {videosTab && (
            <>
              <label className="field">
                <span className="field-label">描述</span>
                <textarea className="input" rows={2} value={form.description} onChange={(e) => setForm({ ...form, description: e.target.value })} />
              </label>
              <div className="field">
                <span className="field-label">视频文件 *（上传后自动压缩为720p）</span>
                <button type="button" className="training-drop" onClick={() => videoInput.current?.click()}>
                  {form.video_url && form.video_url === uploaded.video ? (
                    <>
                      <span>✅ 视频已上传</span>
                      <span className="training-address">{form.video_url}</span>
                    </>
                  ) : (
                    <>
                      <span className="training-drop-icon">🎬</span>
                      <span>点击选择视频文件</span>
                      <span className="training-drop-note">支持MP4/MOV/AVI，最大200MB，上传后自动压缩</span>
                    </>
                  )}
                </button>
                <input
                  ref={videoInput}
                  type="file"
                  accept="video/*"
                  hidden
                  aria-label="选择视频文件"
                  onChange={(e) => {
                    pickVideo(e.target.files?.[0]);
                    // Browsers fire change only when the selection differs, so without this reset
                    // the same file could not be picked twice in a row, for instance after a
                    // failed upload. pickVideo already holds the File, which outlives the reset.
                    e.target.value = '';
                  }}
                />
                {status && (
                  <div className="training-status" role="status" style={{ color: status.includes('完成') ? '#4CAF50' : '#FF9800' }}>
                    {status}
                  </div>
                )}
                <div className="training-or">或者手动输入链接：</div>
                <input className="input" placeholder="https://视频链接..." value={form.video_url} onChange={(e) => setForm({ ...form, video_url: e.target.value })} />
              </div>
              <div className="field">
                <span className="field-label">封面图片（可选）</span>
                <button type="button" className="training-drop" onClick={() => coverInput.current?.click()}>
                  {form.cover_url && form.cover_url === uploaded.cover ? <span>✅ 封面已上传</span> : <span>📷 点击选择封面图片</span>}
                  {form.cover_url && <img className="training-cover-preview" src={coverPreviewUrl(form.cover_url)} alt="封面预览" />}
                </button>
                <input
                  ref={coverInput}
                  type="file"
                  accept="image/*"
                  hidden
                  aria-label="选择封面图片"
                  onChange={(e) => {
                    // Taken before the reset on the next line, which empties the input's file
                    // list.
                    const file = e.target.files?.[0];
                    e.target.value = '';
                    if (file) void uploadTrainingFile(file, 'cover');
                  }}
                />
                <input className="input training-cover-link" placeholder="或手动输入封面链接..." value={form.cover_url} onChange={(e) => setForm({ ...form, cover_url: e.target.value })} />
              </div>
              <div className="training-pair">
                <label className="field">
                  <span className="field-label">时长(秒)</span>
                  <CountField rule={TRAINING_RULES.duration} value={form.duration} onChange={(duration) => setForm({ ...form, duration })} />
                </label>
                <label className="field">
                  <span className="field-label">排序</span>
                  <CountField rule={TRAINING_RULES.sort_order} value={form.sort_order} onChange={(sort_order) => setForm({ ...form, sort_order })} />
                </label>
              </div>
            </>
          )}
          {!videosTab && (
            <>
              <label className="field">
                <span className="field-label">话术内容 *</span>
                <textarea className="input" rows={8} value={form.content} onChange={(e) => setForm({ ...form, content: e.target.value })} />
              </label>
              <label className="field">
                <span className="field-label">排序</span>
                <CountField rule={TRAINING_RULES.sort_order} value={form.sort_order} onChange={(sort_order) => setForm({ ...form, sort_order })} />
              </label>
            </>
          )}
          <button
            type="button"
            className={`btn btn-block training-save ${videosTab ? 'training-save-videos' : 'training-save-scripts'}`}
            disabled={saving || uploading}
            aria-busy={saving || uploading}
            onClick={saveTrainingItem}
          >
            {saveText}
          </button>
        </BottomSheet>
      )}
    </div>
  );
}
