/*
 * Holds the attendance tab's rules, shift list, shift editor and employee assignments. Raw replies
 * enter through the three apply functions, which read them into typed state; edits then stay local
 * until a save or delete sends them. Both saves run under the caller's runBusy, while deletes have
 * a busy flag of their own.
 */
import { useCallback, useState } from 'react';
import { directRequest } from '../../shared/api/direct';
import { settle } from '../../shared/api/outcome';
import type { BannerKind } from '../../shared/ui/Toast';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useBusy } from '../../shared/useLoader';
import {
  applyAttendanceRules,
  assignmentBody,
  ATTENDANCE_RULE_DEFAULTS,
  buildAssignmentMap,
  NEW_SHIFT,
  readAssignmentReply,
  readShift,
  shiftFormOf,
  type AssignmentMap,
  type EmployeeShiftEntry,
  type FormRecord,
  type Shift,
  type ShiftForm,
} from './settingsForms';

export type RunBusy = <T>(action: () => Promise<T>) => Promise<T | undefined>;

export interface ShiftEditorState {
  /** The shift being edited; null for a new one. */
  shift: Shift | null;
  /**
   * Typed values live apart from shift, so closing the editor drops them without touching the
   * list.
   */
  form: ShiftForm;
}

/** The attendance tab's data and actions; kept by the settings screen so a tab switch loses nothing. */
export function useAttendance(runBusy: RunBusy, showResultBanner: (kind: BannerKind, text: string) => void) {
  const [rules, setRules] = useState<FormRecord>(ATTENDANCE_RULE_DEFAULTS);
  const [shifts, setShifts] = useState<Shift[]>([]);
  const [employees, setEmployees] = useState<EmployeeShiftEntry[]>([]);
  // Filled from the assignment reply, not from the managed list in shifts.
  const [pickerShifts, setPickerShifts] = useState<Shift[]>([]);
  const [assignments, setAssignments] = useState<AssignmentMap>({});
  const [editor, setEditor] = useState<ShiftEditorState | null>(null);
  const [pickerFor, setPickerFor] = useState<EmployeeShiftEntry | null>(null);
  const [deleting, runDelete] = useBusy();

  // The updater form merges over the latest rules without depending on them, so the callback keeps
  // one identity across renders.
  const applyRules = useCallback((data: unknown) => setRules((form) => applyAttendanceRules(form, data)), []);
  const applyShifts = useCallback((data: unknown) => {
    // A reply that is not an array leaves the current list standing.
    if (Array.isArray(data)) setShifts(data.map(readShift));
  }, []);
  // Replaces all three states from one reply, so picks not yet saved are dropped. An employee 7
  // with shift 2 becomes { "7": 2 }; one with shift 0 gets no key.
  const applyAssignments = useCallback((data: unknown) => {
    const reply = readAssignmentReply(data);
    setEmployees(reply.employees);
    setPickerShifts(reply.shifts);
    setAssignments(buildAssignmentMap(reply.employees));
  }, []);

  // Copied so that the shared NEW_SHIFT is never the form being edited.
  const openNewShift = () => setEditor({ shift: null, form: { ...NEW_SHIFT } });
  const openEditShift = (shift: Shift) => setEditor({ shift, form: shiftFormOf(shift) });
  const closeEditor = () => setEditor(null);
  // Does nothing when the editor is closed, so a late change cannot reopen it.
  const editShiftForm = (patch: Partial<ShiftForm>) => setEditor((current) => (current ? { ...current, form: { ...current.form, ...patch } } : current));

  const saveShift = async () => {
    if (!editor) return;
    // The trim is only for this test; the name is sent as typed.
    if (!editor.form.shift_name.trim()) {
      showMessage('请填写班次名称');
      return;
    }
    await runBusy(async () => {
      // Decides the request: an existing shift is a PUT to its own id, null is a POST to the
      // collection.
      const editing = editor.shift;
      const saved = await settle(
        directRequest(editing ? `/attendance/shifts/${encodeURIComponent(String(editing.id))}` : '/attendance/shifts', {
          method: editing ? 'PUT' : 'POST',
          body: editor.form,
        }),
      );
      // Returning here leaves the editor open with its typed values for another try.
      if (!saved.ok) {
        showMessage(saved.message || '保存失败');
        return;
      }
      // The list is read again instead of patched locally, so a new shift arrives with the
      // server's id.
      const list = await settle(directRequest('/attendance/shifts/manage'));
      if (list.ok) applyShifts(list.data);
      // The shift is saved either way: the editor closes so a second press cannot add it twice.
      else if (list.kind === 'network') showMessage('班次已保存，但班次列表刷新失败');
      setEditor(null);
    });
  };

  const deleteShift = async (shift: Shift) => {
    if (!askConfirm(`确定删除班次「${shift.shift_name}」？`)) return;
    await runDelete(async () => {
      const outcome = await settle(directRequest(`/attendance/shifts/${encodeURIComponent(String(shift.id))}`, { method: 'DELETE' }));
      // Ids are untyped, so they are compared as text: 3 and "3" are the same shift.
      if (outcome.ok) setShifts((list) => list.filter((s) => String(s.id) !== String(shift.id)));
      else showMessage(outcome.message || '删除失败');
    });
  };

  const pickShift = (userId: unknown, value: string) => {
    // An empty value is stored as well, not removed, so assignmentBody still sends that employee
    // with an empty shift_id.
    setAssignments((map) => ({ ...map, [String(userId)]: value }));
    setPickerFor(null);
  };

  const saveAssignments = () =>
    runBusy(async () => {
      // Sends every entry in the map, changed or not: { "12": 3, "7": "" } goes out as employee 7,
      // then 12.
      const outcome = await settle(directRequest('/attendance/employee-shifts', { method: 'PUT', body: assignmentBody(assignments) }));
      if (outcome.ok) showResultBanner('success', '员工班次已保存');
      else showResultBanner('error', outcome.message || '保存失败');
    });

  return {
    rules,
    setRules,
    shifts,
    employees,
    pickerShifts,
    assignments,
    editor,
    pickerFor,
    deleting,
    applyRules,
    applyShifts,
    applyAssignments,
    openNewShift,
    openEditShift,
    closeEditor,
    editShiftForm,
    saveShift,
    deleteShift,
    openPicker: setPickerFor,
    closePicker: () => setPickerFor(null),
    pickShift,
    saveAssignments,
  };
}

/**
 * Derived from the hook, so a change to what it returns reaches its users' types by itself.
 */
export type AttendanceState = ReturnType<typeof useAttendance>;
