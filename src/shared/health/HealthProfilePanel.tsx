/*
 * Shows one customer's health record in two tabs and lets staff edit and save it. An effect loads
 * the profile and the choice lists together into one load state, and the readers in healthProfile
 * turn the raw replies into typed values. Editing copies the loaded profile into two separate
 * drafts, one for the basic half and one for the survey, and a save sends both drafts whichever
 * tab is open. The reply to a save then replaces the loaded profile and closes the editor. Refs
 * hold the customer now shown and the save lock, because a pending request cannot see state from
 * later renders.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { apiHealthProfile, apiHealthProfileOptions, apiSaveHealthProfile } from '../api/customers';
import { settle, type FailedOutcome } from '../api/outcome';
import { LoadFailed } from '../ui/LoadState';
import { showMessage } from '../ui/notify';
import {
  answeredSections,
  basicFormOf,
  colourChip,
  FIVE_COLOUR_LEGEND,
  FIVE_COLOUR_SIDES,
  HEALTH_TABS,
  isProfileFilled,
  nextZoneColour,
  painFromSlider,
  paletteColour,
  pickSingle,
  readHealthOptions,
  readHealthProfile,
  surveyFormOf,
  SURVEY_SECTIONS,
  toggleChoice,
  writeHealthProfile,
  type BasicForm,
  type FiveColourSide,
  type FumigationSurvey,
  type HealthProfile,
  type HealthProfileOptions,
  type HealthTab,
} from './healthProfile';
import './health.css';

interface HealthProfilePanelProps {
  customerId: number | string;
  /** Accepted from the embedding screens; the panel shows no name. */
  customerName?: string;
}

/**
 * In the ready state a null profile means the customer has none yet, which is a valid start for
 * the editor. A failed load is a state of its own, so it can never be mistaken for an empty
 * profile and saved over the real one.
 */
type LoadState = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ready'; profile: HealthProfile | null; options: HealthProfileOptions };

/**
 * The position of a chip, shifted by from, picks its colour: with from = 2 the second item has
 * position 3 and gets '#5B8C7A'. The index is part of the key because a stored list may hold the
 * same text twice.
 */
function PaletteChips({ items, from = 0 }: { items: readonly string[]; from?: number }) {
  return items.map((item, i) => (
    <span key={`${item}-${i}`} className="hp-chip" style={{ color: paletteColour(from + i) }}>
      {item}
    </span>
  ));
}

function WarningChips({ items }: { items: readonly string[] }) {
  return items.map((item, i) => (
    <span key={`${item}-${i}`} className="hp-chip hp-chip-warn">
      ⚠ {item}
    </span>
  ));
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="hp-row">
      <div className="hp-row-label">{label}</div>
      <div className="hp-row-value">{children}</div>
    </div>
  );
}

/**
 * Holds no state: the caller decides through chosen which chips are on and changes its draft in
 * onTap. Only texts in options get a chip, so a stored answer that is no longer offered is not
 * visible here, yet stays in a multi-choice draft and is saved again. Each text serves as the
 * React key and must be unique within its list.
 */
function ChoiceChips({ options, chosen, redFlag, onTap }: { options: readonly string[]; chosen: (text: string) => boolean; redFlag?: boolean; onTap: (text: string) => void }) {
  return (
    <div className="hp-choices">
      {options.map((option) => {
        const on = chosen(option);
        return (
          <button key={option} type="button" className={`hp-choice${redFlag ? ' hp-choice-red' : ''}${on ? ' hp-choice-on' : ''}`} aria-pressed={on} onClick={() => onTap(option)}>
            {option}
          </button>
        );
      })}
    </div>
  );
}

function Section({ title, hint, children }: { title: string; hint?: string; children: ReactNode }) {
  return (
    <div className="hp-section">
      <div className="hp-section-title">
        {title}
        {hint && <span className="hp-hint">（{hint}）</span>}
      </div>
      {children}
    </div>
  );
}

/**
 * A profile holding nothing but the callback consent or a survey still gets the empty text, since
 * isProfileFilled ignores both. Once anything else is filled, the consent row appears whether the
 * answer is yes or no.
 */
function BasicReading({ profile }: { profile: HealthProfile | null }) {
  if (!profile || !isProfileFilled(profile)) {
    return <div className="hp-empty">还没建档。点右上角「建档」，记录体质、不适部位和禁忌——开单时禁忌会自动提醒员工，也为后续 AI 推荐项目攒数据。</div>;
  }
  return (
    <div>
      {profile.body_types.length > 0 && (
        <Row label="体质倾向">
          <PaletteChips items={profile.body_types} />
        </Row>
      )}
      {profile.discomfort_areas.length > 0 && (
        <Row label="主要不适部位">
          <PaletteChips items={profile.discomfort_areas} from={2} />
        </Row>
      )}
      {profile.pain_level !== null && (
        <Row label="首次疼痛程度">
          <b>{profile.pain_level}</b> 分
        </Row>
      )}
      {profile.contraindications.length > 0 && (
        <Row label="禁忌提醒">
          <WarningChips items={profile.contraindications} />
        </Row>
      )}
      {profile.pressure_pref && <Row label="力度偏好">力度：{profile.pressure_pref}</Row>}
      {profile.temperature_pref && <Row label="耐温偏好">耐温：{profile.temperature_pref}</Row>}
      {profile.chat_pref && <Row label="聊天偏好">{profile.chat_pref}</Row>}
      <Row label="回访授权">{profile.callback_authorized ? <span className="hp-consent-yes">✓ 已同意电话回访（关怀/预约）</span> : <span className="hp-consent-no">未授权，不可电话回访</span>}</Row>
      {profile.note && (
        <Row label="养生备注">
          <span className="hp-multiline">{profile.note}</span>
        </Row>
      )}
    </div>
  );
}

/**
 * Works out what there is to show before drawing, so that a survey which exists but holds no
 * answers gets the same empty text as a missing one.
 */
function SurveyReading({ survey }: { survey: FumigationSurvey | null }) {
  const sections = answeredSections(survey);
  // Zones come from the stored record, not from the list of known zones, so a zone name outside
  // that list is shown too. Sides without a coloured zone are dropped here and get no empty row.
  const sides = FIVE_COLOUR_SIDES.map((side) => ({ side, zones: Object.entries(survey?.wuse[side.key] ?? {}) })).filter((s) => s.zones.length > 0);
  // Counts the rows the view would draw: two answered sections, one coloured side and a plan make
  // 4. A row added below needs its term here, or a survey holding only that value would be
  // reported as not filled in.
  const rows = sections.length + sides.length + (survey?.diagnosis ? 1 : 0) + (survey?.plan ? 1 : 0) + (survey?.declared ? 1 : 0);
  if (!survey || rows === 0) return <div className="hp-empty">熏蒸问诊表还没填。点右上角「填问诊表」：13 项健康调查 + 五色辨证 + 诊断和调理方案。</div>;
  return (
    <div>
      {sections.map(({ section, answers }) => (
        <Row key={section.key} label={section.label}>
          {section.redFlag ? <WarningChips items={answers} /> : <PaletteChips items={answers} />}
        </Row>
      ))}
      {sides.map(({ side, zones }) => (
        <Row key={side.key} label={side.key === 'yin' ? '五色·阴面' : '五色·阳面'}>
          {zones.map(([zone, colour]) => (
            <span key={zone} className="hp-chip hp-zone" style={colourChip(colour)}>
              {zone}·{colour}
            </span>
          ))}
        </Row>
      ))}
      {survey.diagnosis && (
        <Row label="诊断结果">
          <span className="hp-multiline">{survey.diagnosis}</span>
        </Row>
      )}
      {survey.plan && (
        <Row label="调理方案">
          <span className="hp-multiline">{survey.plan}</span>
        </Row>
      )}
      {survey.declared && <Row label="知情声明">✓ 已如实填写，知晓熏蒸禁忌</Row>}
    </div>
  );
}

/**
 * Each key names both a choice list in the options and a field of the basic draft, so one loop in
 * the editor can serve all three preferences.
 */
const PREFERENCES: { key: 'pressure_pref' | 'temperature_pref' | 'chat_pref'; heading: string }[] = [
  { key: 'pressure_pref', heading: '力度' },
  { key: 'temperature_pref', heading: '耐温' },
  { key: 'chat_pref', heading: '服务时' },
];

/**
 * One customer's health profile: the basic half and the fumigation consultation, read and
 * edited as one record. The editor opens only on a profile that was really loaded, and
 * every reply is applied only while the panel still shows the customer it was asked for.
 */
export function HealthProfilePanel({ customerId }: HealthProfilePanelProps) {
  const [load, setLoad] = useState<LoadState>({ state: 'loading' });
  // Not reset when the customer changes, so the next customer opens on the same tab.
  const [tab, setTab] = useState<HealthTab>('p1');
  const [editing, setEditing] = useState(false);
  // Placeholder content until startEdit fills the drafts. Passing a function keeps React from
  // building an empty form on every render.
  const [form, setForm] = useState<BasicForm>(() => basicFormOf(null));
  const [survey, setSurvey] = useState<FumigationSurvey>(() => surveyFormOf(null));
  // Drives only the look of the save button; savingRef is what stops a second save.
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState('');
  // Counting this up is the reload: it is a dependency of the loading effect, so a new value runs
  // the same requests again for the same customer.
  const [attempt, setAttempt] = useState(0);
  // The save function keeps the customerId of the render it was created in. This ref follows the
  // prop, so after an await the two can be compared.
  const shownCustomer = useRef(customerId);
  // A ref changes at once, whereas the saving state is seen only after the next render; two quick
  // clicks in the same render would both get past a check on the state.
  const savingRef = useRef(false);

  useEffect(() => {
    // Kept in step with the prop before anything else, so a save reply arriving during the new
    // load is already measured against the new customer.
    shownCustomer.current = customerId;
    // Belongs to this one run of the effect. The cleanup turns it off when the customer changes, a
    // reload starts or the panel unmounts, and a reply arriving after that is ignored.
    let current = true;
    // A new customer shows as loading at once, never with the previous one's profile.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoad({ state: 'loading' });
    // Closing the editor is enough to discard the previous customer's drafts, because startEdit
    // refills both before they are shown again.
    setEditing(false);
    setNotice('');
    // The profile and the choice lists are requested side by side and are both required: the
    // editor could not offer its chips without the lists, so one failure counts as a failed load.
    void Promise.all([settle(apiHealthProfile(customerId)), settle(apiHealthProfileOptions())]).then(([profileOutcome, optionsOutcome]) => {
      if (!current) return;
      // The profile stands first in the array, so when both requests fail it is the profile's
      // message that is shown.
      const failure = [profileOutcome, optionsOutcome].find((o): o is FailedOutcome => !o.ok);
      if (failure) {
        console.error('健康档案加载失败', failure);
        // The outcome's own message goes first; an empty one falls back to a text chosen by the
        // kind of failure.
        setLoad({ state: 'failed', message: failure.message || (failure.kind === 'network' ? '网络错误，请重试' : '加载失败') });
        return;
      }
      // No failure was found, so both outcomes are ok here. The checks are needed for the types,
      // and their null and {} branches are not reached.
      setLoad({ state: 'ready', profile: profileOutcome.ok ? readHealthProfile(profileOutcome.data) : null, options: optionsOutcome.ok ? readHealthOptions(optionsOutcome.data) : {} });
    });
    return () => {
      current = false;
    };
  }, [customerId, attempt]);

  // Removes the notice two seconds after it appears. The cleanup cancels a running timer when the
  // text changes or the panel unmounts, so an old timer cannot wipe a newer notice.
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(''), 2000);
    return () => clearTimeout(timer);
  }, [notice]);

  // The early returns stand below all the hooks on purpose, since React requires the same hooks to
  // run in the same order on each render.
  if (load.state === 'loading') {
    return (
      <div className="hp-card" role="status">
        健康档案加载中…
      </div>
    );
  }
  if (load.state === 'failed') {
    return (
      <div className="hp-card">
        <div className="hp-title">🩺 健康档案</div>
        <LoadFailed compact title="健康档案加载失败" failure={{ message: load.message }} onReload={() => setAttempt((n) => n + 1)} />
      </div>
    );
  }

  const { profile, options } = load;
  // Looks at the basic half only, so a customer with just a survey is still offered 建档 on the
  // first tab.
  const filled = isProfileFilled(profile);
  // Fills both drafts whichever tab is open. A save always writes the whole record, so the half
  // that is not being edited must hold its stored values, or it would be overwritten with
  // leftovers from an earlier edit.
  const startEdit = () => {
    setForm(basicFormOf(profile));
    setSurvey(surveyFormOf(profile));
    setEditing(true);
  };

  // Sends both drafts for the customer shown at the time of the click. On success the server's
  // reply becomes the displayed profile; on failure the editor and its drafts stay as they are, so
  // nothing typed is lost.
  const save = async () => {
    if (savingRef.current) return;
    // Fixed before the await, as the panel may be showing someone else by the time the reply
    // arrives.
    const askedFor = customerId;
    savingRef.current = true;
    setSaving(true);
    const outcome = await settle(apiSaveHealthProfile(askedFor, writeHealthProfile(form, survey)));
    // The lock is released before the check on the shown customer. Returning first would leave the
    // save button disabled for the customer the panel has switched to.
    savingRef.current = false;
    setSaving(false);
    // A reply for a customer no longer shown is never applied to the one shown now.
    if (shownCustomer.current !== askedFor) return;
    if (outcome.ok) {
      // The profile shown from here on is read from the reply, not taken from the drafts, so
      // whatever the server returned is what appears. The choice lists are kept from the first
      // load, since a save does not return them.
      setLoad({ state: 'ready', profile: readHealthProfile(outcome.data), options });
      setEditing(false);
      setNotice('已保存');
      return;
    }
    // A refusal carries the store server's words; a request that never completed only the transport's.
    showMessage(outcome.kind === 'refused' ? outcome.message || '保存失败' : `保存失败：${outcome.transportText}`);
  };

  // Builds on the latest draft instead of the rendered one, so several changes before the next
  // render add up. The type parameter ties the value to its key: pain_level takes a number or
  // null, but not a string.
  const setField = <K extends keyof BasicForm>(key: K, value: BasicForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  // Moves one zone a step through the colour cycle. Reading the colour inside the updater lets
  // quick taps each continue from the one before.
  const tapZone = (side: FiveColourSide, zone: string) =>
    setSurvey((s) => {
      // Only the tapped side is copied and changed; the other side is carried over as it is, even
      // where it has a zone of the same name.
      const zones = { ...s.wuse[side] };
      const next = nextZoneColour(zones[zone]);
      // After 红白 the key is removed altogether. The reading view lists every stored entry, so a
      // leftover key would show as a coloured zone.
      if (next === undefined) delete zones[zone];
      else zones[zone] = next;
      return { ...s, wuse: { ...s.wuse, [side]: zones } };
    });
  // A section not answered before starts from an empty list. Taking back its last answer leaves []
  // under the key, which answeredSections later skips.
  const tapAnswer = (key: string, text: string) => setSurvey((s) => ({ ...s, survey: { ...s.survey, [key]: toggleChoice(s.survey[key] ?? [], text) } }));

  // Shared by both editors, which differ only in the label, as the save covers both halves.
  // Cancelling just closes the editor; the edits vanish because the next startEdit rebuilds the
  // drafts from the loaded profile.
  const buttons = (label: string) => (
    <div className="hp-buttons">
      <button type="button" className="btn btn-primary hp-save" disabled={saving} aria-busy={saving} onClick={() => void save()}>
        {saving ? '保存中…' : label}
      </button>
      <button type="button" className="btn" onClick={() => setEditing(false)}>
        取消
      </button>
    </div>
  );

  return (
    <div className="hp-card">
      <div className="hp-head">
        <div className="hp-title">🩺 健康档案</div>
        <button type="button" className="hp-edit" onClick={startEdit}>
          {tab === 'p2' ? '✏️ 填问诊表' : filled ? '✏️ 编辑' : '＋ 建档'}
        </button>
      </div>
      <div className="hp-tabs" role="tablist">
        {HEALTH_TABS.map((t) => (
          <button
            key={t.code}
            type="button"
            role="tab"
            aria-selected={tab === t.code}
            className={`hp-tab${tab === t.code ? ' hp-tab-on' : ''}`}
            onClick={() => {
              // Changing tabs ends the edit without saving, and even a tap on the tab already open
              // does so. Otherwise the other half's editor would open without its button being
              // pressed.
              setEditing(false);
              setTab(t.code);
            }}
          >
            {t.label}
          </button>
        ))}
      </div>
      {tab === 'p1' && !editing && <BasicReading profile={profile} />}
      {tab === 'p2' && !editing && <SurveyReading survey={profile?.survey_v2 ?? null} />}
      {tab === 'p1' && editing && (
        <div>
          <Section title="体质倾向" hint="可多选，不确定可先不填">
            <ChoiceChips options={options.body_types ?? []} chosen={(t) => form.body_types.includes(t)} onTap={(t) => setField('body_types', toggleChoice(form.body_types, t))} />
          </Section>
          <Section title="主要不适部位" hint="可多选">
            <ChoiceChips options={options.discomfort_areas ?? []} chosen={(t) => form.discomfort_areas.includes(t)} onTap={(t) => setField('discomfort_areas', toggleChoice(form.discomfort_areas, t))} />
          </Section>
          <Section title="首次疼痛程度" hint="0-10 分，后续调理效果对比用">
            <div className="hp-slider">
              <input type="range" min={0} max={10} step={1} aria-label="首次疼痛程度" value={form.pain_level ?? 0} onChange={(e) => setField('pain_level', painFromSlider(form.pain_level, Number(e.target.value)))} />
              <span>{form.pain_level === null ? '未填' : `${form.pain_level} 分`}</span>
            </div>
          </Section>
          <Section title="禁忌情况" hint="开单时会自动弹窗提醒员工">
            <ChoiceChips redFlag options={options.contraindications ?? []} chosen={(t) => form.contraindications.includes(t)} onTap={(t) => setField('contraindications', toggleChoice(form.contraindications, t))} />
          </Section>
          <Section title="手法偏好">
            {PREFERENCES.map((pref) => (
              <div key={pref.key} className="hp-pref">
                <div className="hp-pref-heading">{pref.heading}</div>
                <ChoiceChips options={options[pref.key] ?? []} chosen={(t) => form[pref.key] === t} onTap={(t) => setField(pref.key, pickSingle(form[pref.key], t))} />
              </div>
            ))}
          </Section>
          <Section title="电话回访授权">
            <label className="hp-tick">
              <input type="checkbox" checked={form.callback_authorized} onChange={() => setField('callback_authorized', !form.callback_authorized)} />
              顾客已同意门店进行养生预约电话回访
            </label>
          </Section>
          <Section title="养生备注">
            <textarea className="hp-text" rows={2} maxLength={500} placeholder="如：肩颈结节较硬，建议配合艾灸…" value={form.note} onChange={(e) => setField('note', e.target.value.slice(0, 500))} />
          </Section>
          {buttons('💾 保存档案')}
        </div>
      )}
      {tab === 'p2' && editing && (
        <div>
          {SURVEY_SECTIONS.map((section) => (
            <Section key={section.key} title={section.label} hint={section.redFlag ? '红标选项，熏蒸前重点核对' : undefined}>
              <ChoiceChips redFlag={section.redFlag} options={section.options} chosen={(t) => (survey.survey[section.key] ?? []).includes(t)} onTap={(t) => tapAnswer(section.key, t)} />
            </Section>
          ))}
          <Section title="熏蒸五色辨证" hint="点格子循环换色，再点清除">
            {FIVE_COLOUR_SIDES.map((side) => (
              <div key={side.key} className="hp-side">
                <div className="hp-pref-heading">{side.heading}</div>
                <div className="hp-choices">
                  {side.zones.map((zone) => {
                    // Undefined for a zone nobody has coloured, whatever the declared type
                    // suggests, because the record holds only coloured zones.
                    const colour = survey.wuse[side.key][zone];
                    // Uncoloured zones get a plain white look of their own. A colour name outside
                    // the scale is drawn grey by colourChip, and its next tap moves it to 白.
                    const style = colour === undefined ? { background: '#fff', color: '#8B7662' } : colourChip(colour);
                    return (
                      <button key={zone} type="button" className="hp-zone-button" style={style} onClick={() => tapZone(side.key, zone)}>
                        {zone}
                        {colour !== undefined && ` · ${colour}`}
                      </button>
                    );
                  })}
                </div>
              </div>
            ))}
            <div className="hp-legend">{FIVE_COLOUR_LEGEND}</div>
          </Section>
          <Section title="诊断结果">
            <textarea className="hp-text" rows={3} maxLength={2000} placeholder="如：脾虚湿重，妇科区见青色，腰肾区发白…" value={survey.diagnosis} onChange={(e) => setSurvey((s) => ({ ...s, diagnosis: e.target.value.slice(0, 2000) }))} />
          </Section>
          <Section title="建议调理方案">
            <textarea className="hp-text" rows={3} maxLength={2000} placeholder="如：先熏脾胃区+八髎区10次，配合忌生冷…" value={survey.plan} onChange={(e) => setSurvey((s) => ({ ...s, plan: e.target.value.slice(0, 2000) }))} />
          </Section>
          <Section title="知情声明">
            <label className="hp-tick">
              <input type="checkbox" checked={survey.declared} onChange={() => setSurvey((s) => ({ ...s, declared: !s.declared }))} />
              客户已如实填写，知晓熏蒸禁忌并自担隐瞒责任
            </label>
          </Section>
          {buttons('💾 保存问诊表')}
        </div>
      )}
      {notice && <div className="hp-notice">{notice}</div>}
    </div>
  );
}
