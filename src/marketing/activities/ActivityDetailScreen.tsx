/*
 * Shows one activity, chosen by the route's id, with one tab for its details and one for the
 * people who took part. A single loader run fetches both parts; the activity decides whether the
 * screen shows at all, while the participants carry their own load state into their tab. Changes
 * go through act or consume, which ask for confirmation, send the request and report the result.
 * After a success the screen reloads or leaves for the list, so no change is patched into local
 * state.
 */
import { useState, type ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router';
import { activityApi } from '../../shared/api/activities';
import type { ResponseEnvelope } from '../../shared/api/envelope';
import { failureText, loadFailureOf, settle } from '../../shared/api/outcome';
import { LOADING, loadableOf, type Loadable } from '../../shared/loadable';
import { readActivity, readActivityParticipants, type Activity, type ActivityParticipant, type ActivityParticipants } from '../../shared/records/activities';
import { SCREEN_PATHS } from '../../shared/screenPaths';
import { LoadingBlock, PartGate } from '../../shared/ui/LoadState';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useLoader } from '../../shared/useLoader';
import { activityState, activityTypeBadge, formatActivityTime, itemKindLabel } from './activities';
import { ParticipantsTab } from './ActivityParticipantCards';
import './activities.css';

type DetailTab = 'info' | 'participants';

/**
 * Serves both as the loader's failure text and as the headline of the failure view, which compares
 * against it to avoid printing the same sentence twice.
 */
const NOT_FOUND_TEXT = '活动不存在或加载失败';

function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="act-info-row">
      <span className="act-info-label">{label}</span>
      <span className="act-info-value">{children}</span>
    </div>
  );
}

export default function ActivityDetailScreen() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  // Keeps its value when a later load fails, so rendering has to test the loader's failure as well
  // as null.
  const [activity, setActivity] = useState<Activity | null>(null);
  // Held as a Loadable so that a failed request stays distinct from an empty list: the tab count
  // reads -- for the first and 0 for the second.
  const [participants, setParticipants] = useState<Loadable<ActivityParticipants>>(LOADING);
  // Lives outside the loaded data, so the reload after a write-off comes back to the tab the user
  // was on.
  const [tab, setTab] = useState<DetailTab>('info');
  // The id of the participant whose request is running, or null for none. Compare with null, since
  // 0 is a number too.
  const [busyParticipant, setBusyParticipant] = useState<number | null>(null);
  const [acting, setActing] = useState(false);

  // The activity makes the screen: when it fails, so does the screen, never showing an earlier
  // one as if it were current. The participants fail alone, on their own tab.
  const loader = useLoader(
    '活动详情',
    async (isCurrent) => {
      // Both requests start together. settle turns a failure into an outcome with ok false, so a
      // refused participants call doesn't reject the pair and take the activity down with it.
      const [detail, people] = await Promise.all([settle(activityApi.get(id)), settle(activityApi.participants(id))]);
      // A run that is no longer current must not write state over that of a newer one.
      if (!isCurrent()) return;
      // Stored before the activity is checked, because the next line may return early.
      setParticipants(loadableOf(people, readActivityParticipants, '参与记录加载失败'));
      if (!detail.ok) return loadFailureOf(detail, NOT_FOUND_TEXT);
      // When the reply's data is null or undefined, the envelope itself is read as the activity.
      setActivity(readActivity(detail.data ?? detail.envelope));
    },
    [id],
    { failureText: NOT_FOUND_TEXT },
  );
  const failure = loader.failure;

  // Common path of stop, restart and delete. The request comes as a function so that nothing is
  // sent until the user confirms. A success shows done and then either reloads to fetch the new
  // state or, once the activity is deleted, leaves for the list.
  const act = async (question: string, request: () => Promise<ResponseEnvelope<unknown>>, done: string, fallback: string, after: 'reload' | 'leave') => {
    // The running check comes first, so a second click doesn't even open the dialog.
    if (acting || !askConfirm(question)) return;
    setActing(true);
    try {
      const outcome = await settle(request());
      if (!outcome.ok) {
        // A network failure carries no server message, so the fallback is shown; a refusal goes
        // through failureText, which can give the server's own words, such as 活动已结束，不能停用.
        showMessage(outcome.kind === 'network' ? fallback : failureText(outcome, fallback));
        return;
      }
      showMessage(done);
      if (after === 'leave') navigate(SCREEN_PATHS.activities);
      else void loader.reload();
    } finally {
      setActing(false);
    }
  };

  // Writes a participant off, or takes that back when undo is true. One request runs at a time for
  // the whole tab, not one per participant.
  const consume = async (participant: ActivityParticipant, undo: boolean) => {
    const pid = participant.id;
    // Without an id the request can't name its participant, so nothing is asked or sent.
    if (pid === undefined || busyParticipant !== null) return;
    if (!askConfirm(undo ? '确定取消核销？' : '确认该客户已到店消费？')) return;
    setBusyParticipant(pid);
    try {
      const outcome = await settle(undo ? activityApi.unconsume(id, pid) : activityApi.consume(id, pid));
      if (!outcome.ok) {
        showMessage(outcome.kind === 'network' ? '操作失败' : failureText(outcome, undo ? '操作失败' : '核销失败'));
        return;
      }
      showMessage(undo ? '已取消核销' : '核销成功！');
      void loader.reload();
    } finally {
      setBusyParticipant(null);
    }
  };

  if (loader.loading) {
    return (
      <div className="screen act-detail">
        <LoadingBlock icon="⏳" />
      </div>
    );
  }

  // The reason goes under the headline only when it adds something: a 500 with 服务器错误 shows both
  // lines, a message equal to the headline shows one.
  if (failure || !activity) {
    return (
      <div className="screen act-detail">
        <div className="act-missing" role="alert">
          <div className="act-missing-icon" aria-hidden="true">
            😕
          </div>
          <div>{NOT_FOUND_TEXT}</div>
          {failure && failure.message !== NOT_FOUND_TEXT && <div className="act-missing-reason">{failure.message}</div>}
          <div className="act-missing-actions">
            <button type="button" className="btn" onClick={() => void loader.reload()}>
              重新加载
            </button>
            <button type="button" className="btn act-main-btn" onClick={() => navigate(SCREEN_PATHS.activities)}>
              返回列表
            </button>
          </div>
        </div>
      </div>
    );
  }

  // Judged against the clock at render time: with status 1 and an end of 10:00, a render at 10:30
  // gives 已结束. Its code then picks the buttons: running offers stop, stopped offers restart, and
  // delete is there in each state.
  const state = activityState(activity, new Date());
  const badge = activityTypeBadge(activity.type);

  return (
    <div className="screen act-detail">
      <div className="act-topbar">
        <button type="button" className="act-back" aria-label="返回" onClick={() => navigate(SCREEN_PATHS.activities)}>
          ←
        </button>
        <h1>活动详情</h1>
      </div>
      <div className="act-tabs" role="tablist">
        <button type="button" role="tab" aria-selected={tab === 'info'} className={tab === 'info' ? 'act-tab act-tab-on' : 'act-tab'} onClick={() => setTab('info')}>
          📋 活动信息
        </button>
        <button type="button" role="tab" aria-selected={tab === 'participants'} className={tab === 'participants' ? 'act-tab act-tab-on' : 'act-tab'} onClick={() => setTab('participants')}>
          👥 参与记录({participants.state === 'ready' ? participants.data.participants.length : '--'})
        </button>
      </div>
      {tab === 'info' ? (
        <>
          <section className="act-card">
            <h2 className="act-name">{activity.name}</h2>
            <div className="act-badges">
              <span className="act-type-badge" style={{ background: badge.color }}>
                {badge.text}
              </span>
              <span className="act-state-badge" style={{ background: state.color }}>
                {state.label}
              </span>
            </div>
            <InfoRow label={itemKindLabel(activity.item_type)}>{activity.service_name || '-'}</InfoRow>
            <InfoRow label="原价">
              <s>¥{activity.original_price || 0}</s>
            </InfoRow>
            <InfoRow label="活动价">
              <b className="act-price">¥{activity.target_price || 0}</b>
            </InfoRow>
            {activity.type === 'pintuan' && activity.group_size !== undefined && <InfoRow label="成团人数">{activity.group_size}人</InfoRow>}
            {activity.max_participants !== 0 && <InfoRow label="总量">{activity.max_participants}</InfoRow>}
            <InfoRow label="开始">{formatActivityTime(activity.start_time)}</InfoRow>
            <InfoRow label="结束">{formatActivityTime(activity.end_time)}</InfoRow>
            {activity.description && <InfoRow label="说明">{activity.description}</InfoRow>}
          </section>
          <section className="act-card">
            <h3 className="act-card-title">📊 实时数据</h3>
            <div className="act-tiles">
              <div className="act-tile">
                <b>{activity.current_participants}</b>
                <span>参与人数</span>
              </div>
              <div className="act-tile">
                <b>{activity.max_participants > 0 ? activity.max_participants : '不限'}</b>
                <span>活动总量</span>
              </div>
            </div>
          </section>
          <div className="act-actions">
            {state.code === 'running' && (
              <button
                type="button"
                className="btn btn-block act-stop"
                disabled={acting}
                onClick={() => void act('确定要停用此活动吗？', () => activityApi.setStatus(id, 0), '活动已停用', '操作失败', 'reload')}
              >
                停用活动
              </button>
            )}
            {state.code === 'stopped' && (
              <button
                type="button"
                className="btn btn-block act-main-btn"
                disabled={acting}
                onClick={() => void act('确定要重新启用此活动吗？', () => activityApi.setStatus(id, 1), '活动已启用', '操作失败', 'reload')}
              >
                启用活动
              </button>
            )}
            <button
              type="button"
              className="btn btn-block btn-danger"
              disabled={acting}
              onClick={() => void act('确定要删除此活动吗？删除后不可恢复，相关参与记录也会被清除！', () => activityApi.delete(id), '活动已删除', '删除失败', 'leave')}
            >
              删除活动
            </button>
            <button type="button" className="btn btn-block" onClick={() => navigate(SCREEN_PATHS.activities)}>
              返回列表
            </button>
          </div>
        </>
      ) : (
        <PartGate of={participants} onReload={() => void loader.reload()} failedTitle="参与记录加载失败" compact={false}>
          {(data) => <ParticipantsTab type={activity.type} participants={data} busyId={busyParticipant} onConsume={(p, undo) => void consume(p, undo)} />}
        </PartGate>
      )}
    </div>
  );
}
