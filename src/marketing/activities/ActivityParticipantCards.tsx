/*
 * Draws the participants tab of an activity in one of three layouts: a card per group for pintuan,
 * a card per bargain for kanjia, and a flat card per participant for other types. ParticipantsTab
 * picks the layout and hands the group and bargain cards the full participant list, from which
 * they find their own people. The write-off button reports clicks through onConsume and holds no
 * state; the lock and the request belong to the caller, which passes busyId down.
 */
import type { ActivityGroup, ActivityParticipant, ActivityParticipants, KanjiaRecord } from '../../shared/records/activities';
import { formatActivityTime, groupFill, groupMembers, kanjiaParticipant, participantStatusLabel, personName } from './activities';

/**
 * Passed unchanged through each card to its buttons. busyId is null when no request runs; undo is
 * true when the click is to reverse a write-off.
 */
interface ActionProps {
  busyId: number | null;
  onConsume: (participant: ActivityParticipant, undo: boolean) => void;
}

/**
 * Green for the one status named by the caller, orange for the rest.
 */
function statusColour(status: string, green: string): string {
  return status === green ? '#4CAF50' : '#FF9800';
}

function Badge({ status, color }: { status: string; color: string }) {
  return (
    <span className="act-status" style={{ background: color }}>
      {participantStatusLabel(status)}
    </span>
  );
}

/** Write-off, or its undo once written off; locked while a request for this participant runs. */
function ConsumeButton({ participant, undoLabel, busyId, onConsume }: ActionProps & { participant: ActivityParticipant; undoLabel: string }) {
  // A participant without an id is never the busy one; the undefined check keeps that explicit.
  // Every button is disabled while busyId is set, but just the matching one shows the dots.
  const busy = participant.id !== undefined && busyId === participant.id;
  const undo = participant.consumed;
  return (
    <button
      type="button"
      className={undo ? 'btn btn-small act-undo' : 'btn btn-small act-consume'}
      disabled={busyId !== null}
      aria-busy={busy}
      onClick={() => onConsume(participant, undo)}
    >
      {busy ? '...' : undo ? undoLabel : '核销'}
    </button>
  );
}

function GroupCard({ group, place, participants, ...actions }: ActionProps & { group: ActivityGroup; place: number; participants: readonly ActivityParticipant[] }) {
  // Three colours here, unlike statusColour: a group that is neither completed nor waiting turns
  // grey.
  const colour = group.status === 'completed' ? '#4CAF50' : group.status === 'waiting' ? '#FF9800' : '#999';
  // Members are matched by group_id. The 团长 tag goes to the first of them by position, so the
  // order of this list matters.
  const members = groupMembers(group, participants);
  return (
    <article className="act-card act-group">
      <div className="act-row-head">
        <b>
          团{place} · 团长{group.leader_phone || '-'}
        </b>
        <Badge status={group.status} color={colour} />
      </div>
      <div className="act-progress">
        <div className="act-progress-bar" aria-hidden="true">
          <div style={{ width: `${groupFill(group)}%` }} />
        </div>
        <span>
          {group.current_size}/{group.target_size}人
        </span>
      </div>
      <ul className="act-members">
        {members.map((m, i) => (
          <li key={m.id ?? i} className="act-member">
            <div className="act-member-who">
              <span>{personName(m)}</span>
              {m.customer_phone && <span className="act-phone">{m.customer_phone}</span>}
              {i === 0 && <span className="act-tag act-tag-leader">团长</span>}
            </div>
            <div className="act-member-side">
              <span className="act-time">{formatActivityTime(m.created_at)}</span>
              {m.status === 'success' && (
                <>
                  {m.consumed && <span className="act-tag act-tag-done">已核销</span>}
                  <ConsumeButton participant={m} undoLabel="撤销" {...actions} />
                </>
              )}
            </div>
          </li>
        ))}
      </ul>
    </article>
  );
}

/**
 * The button acts on the joined participant, not on the bargain: for record 70 linked to
 * participant 9, onConsume receives participant 9. A record without a participant gets no button,
 * even with status success. Amounts that are absent or 0 show as a dash.
 */
function KanjiaCard({ record, participants, ...actions }: ActionProps & { record: KanjiaRecord; participants: readonly ActivityParticipant[] }) {
  const participant = kanjiaParticipant(record, participants);
  return (
    <article className="act-card">
      <div className="act-row-head">
        <b>{personName(record)}</b>
        <span className="act-row-badges">
          {participant?.consumed && <span className="act-tag act-tag-done">已核销</span>}
          <Badge status={record.status} color={statusColour(record.status, 'success')} />
        </span>
      </div>
      <div className="act-kanjia-figures">
        <span>当前价: ¥{record.current_price || '-'}</span>
        <span>已砍: ¥{record.discount_amount || '-'}</span>
        <span>帮砍: {record.helper_count}人</span>
      </div>
      <div className="act-row-foot">
        <span className="act-time">{formatActivityTime(record.created_at)}</span>
        {record.status === 'success' && participant && <ConsumeButton participant={participant} undoLabel="撤销核销" {...actions} />}
      </div>
    </article>
  );
}

/**
 * The button depends on status, the 已核销 tag on consumed, so a written-off participant with status
 * success shows both the tag and the undo.
 */
function ParticipantCard({ participant, ...actions }: ActionProps & { participant: ActivityParticipant }) {
  return (
    <article className="act-card act-participant">
      <div className="act-member-who act-participant-who">
        <b>{personName(participant)}</b>
        {participant.customer_phone && <span className="act-phone">{participant.customer_phone}</span>}
        <span className="act-time">{formatActivityTime(participant.created_at)}</span>
        {participant.consumed && <span className="act-tag act-tag-done">已核销</span>}
      </div>
      <div className="act-member-side">
        <Badge status={participant.status} color={statusColour(participant.status, 'success')} />
        {participant.status === 'success' && <ConsumeButton participant={participant} undoLabel="撤销核销" {...actions} />}
      </div>
    </article>
  );
}

interface ParticipantsTabProps extends ActionProps {
  type: string;
  participants: ActivityParticipants;
}

export function ParticipantsTab({ type, participants, ...actions }: ParticipantsTabProps) {
  const list = participants.participants;
  // Checked before the type, so a group-buy that has groups but no participants shows the empty
  // text and no group cards.
  if (list.length === 0) {
    return (
      <div className="act-empty">
        <div aria-hidden="true">📭</div>
        <div>暂无参与记录</div>
      </div>
    );
  }
  // Groups are numbered by their place in the reply, counting from 1; the number is not the
  // group's id.
  if (type === 'pintuan') {
    return (
      <div className="act-list">
        {participants.groups.map((g, i) => (
          <GroupCard key={g.id || i} group={g} place={i + 1} participants={list} {...actions} />
        ))}
      </div>
    );
  }
  if (type === 'kanjia') {
    return (
      <div className="act-list">
        {participants.kanjiaRecords.map((k, i) => (
          <KanjiaCard key={k.id || i} record={k} participants={list} {...actions} />
        ))}
      </div>
    );
  }
  return (
    <div className="act-list">
      {list.map((p, i) => (
        <ParticipantCard key={p.id ?? i} participant={p} {...actions} />
      ))}
    </div>
  );
}
