/*
 * Lists case studies as cards under a status filter and lets the user add, edit, publish, withdraw
 * and delete them. Loading goes through one loader tied to the filter, and after each successful
 * write the list is fetched again instead of being patched locally. The add and edit dialogs share
 * one form state, which openEditor fills before showing it; uploads put only the returned
 * addresses into that form, and nothing reaches the case itself until save. Failed writes and
 * uploads are logged and shown as a message, leaving list and form as they were.
 */
import { useRef, useState } from 'react';
import { caseStudyApi } from '../../shared/api/caseStudies';
import { listOf } from '../../shared/api/envelope';
import { settle } from '../../shared/api/outcome';
import { resolveMediaUrl } from '../../shared/media';
import { readText } from '../../shared/records/wire';
import { BusyButton } from '../../shared/ui/BusyButton';
import { Dialog } from '../../shared/ui/Dialog';
import { LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useBusy, useLoader } from '../../shared/useLoader';
import { firstNumberProblem } from '../../shared/numberEntry';
import { CountField } from '../../shared/ui/NumberField';
import { caseBody, CASE_ORDER_RULE, caseStatusLook, formFromCase, MAX_VIDEO_BYTES, NEW_CASE_FORM, readCaseStudy, type CaseStudy, type CaseStudyForm } from './caseStudyForm';
import './caseStudies.css';

/**
 * The codes are passed unchanged to the list request, 'all' included, so they belong to the API
 * and not just to the buttons.
 */
type Filter = 'all' | 'published' | 'draft';
const FILTERS: { code: Filter; label: string }[] = [
  { code: 'all', label: '全部' },
  { code: 'published', label: '已发布' },
  { code: 'draft', label: '草稿' },
];

/**
 * Holds no state and sends nothing itself. While busy, toggling and deleting are disabled but
 * editing stays available.
 */
function CaseStudyCard({ item, busy, onEdit, onToggle, onDelete }: { item: CaseStudy; busy: boolean; onEdit: () => void; onToggle: () => void; onDelete: () => void }) {
  // Label, colours and the wording of the toggle button come from one lookup, so the badge and the
  // offered action can't disagree.
  const look = caseStatusLook(item.status);
  // The first picture from before the treatment serves as cover; with an empty list this is
  // undefined and the 📷 placeholder is drawn.
  const cover = item.before_images[0];
  return (
    <div className="case-card">
      <div className="case-cover">{cover ? <img src={resolveMediaUrl(cover)} alt="封面" /> : <span aria-hidden="true">📷</span>}</div>
      <div className="case-card-body">
        <strong className="case-title">{item.title}</strong>
        <div className={item.description ? 'case-description' : 'case-description muted'}>{item.description || '暂无描述'}</div>
        <div className="case-badges">
          <StatusBadge label={look.label} color={look.color} background={look.background} />
          {item.video_url && <StatusBadge label="含视频" color="#2196f3" background="#e3f2fd" />}
        </div>
        <div className="case-actions">
          <button type="button" className="btn btn-small" onClick={onEdit}>
            编辑
          </button>
          <button type="button" className="btn btn-small" disabled={busy} onClick={onToggle}>
            {look.toggle}
          </button>
          <button type="button" className="btn btn-small case-delete" disabled={busy} onClick={onDelete}>
            删除
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the pictures and reports removals by position, since the same address may occur twice; the
 * key includes the index for the same reason. The label also builds the accessible names and the
 * test id, so the two lists in the dialog need different labels.
 */
function ImageList({ label, images, onRemove, onPick }: { label: string; images: string[]; onRemove: (index: number) => void; onPick: (file: File) => void }) {
  // The file input is hidden, so the + button opens the file chooser by clicking it through this
  // ref.
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="field">
      <span className="field-label">{label}</span>
      <div className="case-thumbs">
        {images.map((url, i) => (
          <span key={`${url}-${i}`} className="case-thumb">
            <img src={resolveMediaUrl(url)} alt={`${label}${i + 1}`} />
            <button type="button" className="case-remove" aria-label={`删除${label}${i + 1}`} onClick={() => onRemove(i)}>
              <span>×</span>
            </button>
          </span>
        ))}
        <button type="button" className="case-add" aria-label={`添加${label}`} onClick={() => input.current?.click()}>
          +
        </button>
        <input
          ref={input}
          type="file"
          accept="image/*"
          hidden
          data-testid={`${label}-file`}
          onChange={(e) => {
            const file = e.target.files?.[0];
            // Emptied after each choice, because the browser fires no change event when the same
            // file is picked again. The file has to be read first, as clearing the value also
            // clears the input's file list.
            e.target.value = '';
            if (file) onPick(file);
          }}
        />
      </div>
    </div>
  );
}

export default function CaseStudyScreen() {
  const [filter, setFilter] = useState<Filter>('all');
  const [cases, setCases] = useState<CaseStudy[]>([]);
  // Null while a new case is being written, which is why a separate flag is needed to say whether
  // the dialog is showing.
  const [editing, setEditing] = useState<CaseStudy | null>(null);
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<CaseStudyForm>(NEW_CASE_FORM);
  const [saving, runSave] = useBusy();
  // Shared by toggling and deleting on all cards: one running action disables those buttons
  // everywhere. Saving has its own flag, so the dialog's button is not affected.
  const [acting, runAct] = useBusy();
  const videoInput = useRef<HTMLInputElement>(null);

  const load = useLoader(
    '案例',
    async (isCurrent) => {
      const outcome = await settle(caseStudyApi.list(filter));
      // Checked after the wait and before the list is set, so that a late reply which is no longer
      // current, say for the filter chosen before, does not replace newer cases.
      if (!isCurrent()) return;
      // Returning the outcome hands the failure to the loader; list() then shows it through
      // load.failure. The previous cases stay in state but are not drawn.
      if (!outcome.ok) return outcome;
      setCases(listOf(outcome.data).map(readCaseStudy));
    },
    [filter],
  );

  // The form is filled on every opening, so text left over from a cancelled edit never shows up in
  // the next one. Null opens an empty form for a new case.
  const openEditor = (item: CaseStudy | null) => {
    setEditing(item);
    setForm(item ? formFromCase(item) : NEW_CASE_FORM);
    setOpen(true);
  };

  const close = () => {
    setOpen(false);
    setEditing(null);
  };

  // Merges into the latest form rather than the one from the last render. This matters for a video
  // upload, which ends later: a title typed in the meantime is kept.
  const patch = (change: Partial<CaseStudyForm>) => setForm((current) => ({ ...current, ...change }));

  // Sends the picture at once and, on success, appends its address to the chosen side. The case on
  // the server is not changed until the form is saved.
  const uploadImage = async (file: File, side: 'before_images' | 'after_images') => {
    const outcome = await settle(caseStudyApi.upload(file));
    if (outcome.ok) {
      const url = readText(outcome.envelope.url);
      // Appends to the current list inside the updater, so two uploads that overlap both keep
      // their picture. They land in the order their replies arrive, and a reply without an address
      // adds nothing.
      if (url) setForm((current) => ({ ...current, [side]: [...current[side], url] }));
      return;
    }
    console.error('上传图片失败:', outcome);
    showMessage(outcome.message || '上传图片失败');
  };

  const uploadVideo = async (file: File) => {
    // Compared before the request, so a file that is too large costs no upload. Exactly the limit
    // passes; one byte more is refused.
    if (file.size > MAX_VIDEO_BYTES) {
      showMessage('视频文件不能超过100MB');
      return;
    }
    const outcome = await settle(caseStudyApi.upload(file));
    if (outcome.ok) {
      const url = readText(outcome.envelope.url);
      // A case has a single video, so the address is set, not appended.
      if (url) patch({ video_url: url });
      return;
    }
    console.error('上传视频失败:', outcome);
    showMessage(outcome.message || '上传视频失败');
  };

  // Checks the title, then the sort number, and stops at the first problem, so the user sees one
  // message at a time and no request goes out.
  const save = () => {
    // Trimmed for this test only; the form keeps the title as typed.
    if (form.title.trim() === '') {
      showMessage('请输入案例标题');
      return;
    }
    const problem = firstNumberProblem([['排序', form.sort_order, CASE_ORDER_RULE]]);
    if (problem) {
      showMessage(problem);
      return;
    }
    // Read before the request starts, so what is updated doesn't depend on later changes to the
    // editing state. Undefined means there is no case to update, and a new one is created.
    const id = editing?.id;
    void runSave(async () => {
      const body = caseBody(form);
      const outcome = await settle(id !== undefined ? caseStudyApi.update(id, body) : caseStudyApi.create(body));
      if (!outcome.ok) {
        console.error('保存失败:', outcome);
        showMessage(outcome.message || '保存失败');
        // Leaves the dialog open with the form untouched, so the user can try again without
        // retyping.
        return;
      }
      // Closes as soon as the save has succeeded, without waiting for the list. If the reload then
      // fails, that shows in the list area while the saved case stands.
      close();
      await load.reload();
    });
  };

  const toggle = (item: CaseStudy) => {
    // Without an id there is no address to send the change to, so the click does nothing.
    if (item.id === undefined) return;
    const id = item.id;
    void runAct(async () => {
      // Any status other than published counts as a draft here, so toggling it publishes the case.
      const outcome = await settle(caseStudyApi.setStatus(id, item.status === 'published' ? 'draft' : 'published'));
      if (!outcome.ok) {
        console.error('更新状态失败:', outcome);
        showMessage(outcome.message || '操作失败');
        return;
      }
      // Fetches instead of flipping the status locally, because the case may no longer belong
      // under the chosen filter: one published under 草稿 should leave that list.
      await load.reload();
    });
  };

  const remove = (item: CaseStudy) => {
    // The id is tested first, so the user is not asked to confirm a deletion that could not be
    // sent.
    if (item.id === undefined || !askConfirm('确定要删除这个案例吗？')) return;
    const id = item.id;
    void runAct(async () => {
      const outcome = await settle(caseStudyApi.delete(id));
      if (!outcome.ok) {
        console.error('删除失败:', outcome);
        showMessage(outcome.message || '删除失败');
        return;
      }
      await load.reload();
    });
  };

  // The order of the checks matters: failure and loading come before the empty test, since cases
  // is also empty before the first reply and 暂无案例 would then be untrue.
  const list = () => {
    if (load.failure) return <LoadFailed failure={load.failure} onReload={() => void load.reload()} title="案例加载失败" />;
    if (load.loading) return <LoadingBlock compact />;
    if (cases.length === 0) return <div className="empty-text">暂无案例</div>;
    return (
      <div className="case-grid">
        {cases.map((item) => (
          <CaseStudyCard key={item.id} item={item} busy={acting} onEdit={() => openEditor(item)} onToggle={() => toggle(item)} onDelete={() => remove(item)} />
        ))}
      </div>
    );
  };

  return (
    <div className="screen case-screen">
      <div className="screen-header">
        <h1>案例展示</h1>
        <button type="button" className="btn btn-primary btn-small" onClick={() => openEditor(null)}>
          + 新增案例
        </button>
      </div>
      <div className="case-filters">
        {FILTERS.map((f) => (
          <button key={f.code} type="button" aria-pressed={filter === f.code} className={filter === f.code ? 'case-filter case-filter-on' : 'case-filter'} onClick={() => setFilter(f.code)}>
            {f.label}
          </button>
        ))}
      </div>
      {list()}
      {open && (
        <Dialog title={editing ? '编辑案例' : '新增案例'}>
          <label className="field">
            <span className="field-label">案例标题 *</span>
            <input className="input" placeholder="请输入案例标题" value={form.title} onChange={(e) => patch({ title: e.target.value })} />
          </label>
          <label className="field">
            <span className="field-label">患者姓名（可选）</span>
            <input className="input" placeholder="请输入患者姓名" value={form.patient_name} onChange={(e) => patch({ patient_name: e.target.value })} />
          </label>
          <label className="field">
            <span className="field-label">案例描述</span>
            <textarea className="input case-textarea" rows={4} placeholder="请输入案例描述" value={form.description} onChange={(e) => patch({ description: e.target.value })} />
          </label>
          <div className="field">
            <span className="field-label">患者视频讲解</span>
            {form.video_url ? (
              <span className="case-video">
                <video src={resolveMediaUrl(form.video_url)} controls />
                <button type="button" className="case-remove" aria-label="删除视频" onClick={() => patch({ video_url: '' })}>
                  <span>×</span>
                </button>
              </span>
            ) : (
              <button type="button" className="case-video-drop" onClick={() => videoInput.current?.click()}>
                <span className="case-video-icon">🎬</span>
                <span>点击上传视频（最大100MB）</span>
                <span className="muted">支持 MP4/MOV/AVI 等格式，自动转码</span>
              </button>
            )}
            <input
              ref={videoInput}
              type="file"
              accept="video/*"
              hidden
              data-testid="视频-file"
              onChange={(e) => {
                const file = e.target.files?.[0];
                // As with the pictures, this lets the same file be chosen again, for instance
                // after the video was removed or its upload failed.
                e.target.value = '';
                if (file) void uploadVideo(file);
              }}
            />
          </div>
          <ImageList label="调理前图片" images={form.before_images} onRemove={(i) => patch({ before_images: form.before_images.filter((_, k) => k !== i) })} onPick={(file) => void uploadImage(file, 'before_images')} />
          <ImageList label="调理后图片" images={form.after_images} onRemove={(i) => patch({ after_images: form.after_images.filter((_, k) => k !== i) })} onPick={(file) => void uploadImage(file, 'after_images')} />
          <label className="field">
            <span className="field-label">排序</span>
            <CountField rule={CASE_ORDER_RULE} value={form.sort_order} onChange={(sort_order) => patch({ sort_order })} />
          </label>
          <label className="field">
            <span className="field-label">状态</span>
            <select className="input" value={form.status === 'published' ? 'published' : 'draft'} onChange={(e) => patch({ status: e.target.value })}>
              <option value="draft">草稿</option>
              <option value="published">立即发布</option>
            </select>
          </label>
          <div className="dialog-actions">
            <button type="button" className="btn" onClick={close}>
              取消
            </button>
            <BusyButton busy={saving} busyText="保存中..." onClick={save}>
              保存
            </BusyButton>
          </div>
        </Dialog>
      )}
    </div>
  );
}
