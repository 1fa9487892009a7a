/*
 * Lists the custom tasks and assigns employees to them. CustomTab keeps which dialog is open,
 * while the tasks and employees come from the shared centre object. Pressing assign on a card
 * stores that task's id, which opens the assign dialog; there employees are ticked, the request is
 * sent and, on success, the dialog closes and the task list is loaded again to bring in the new
 * counts.
 */
import { useState } from 'react';
import { apiAssignCustomTask } from '../../shared/api/customTasks';
import { failureText, settle } from '../../shared/api/outcome';
import { formatDate } from '../../shared/format';
import { BusyButton } from '../../shared/ui/BusyButton';
import { Dialog } from '../../shared/ui/Dialog';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { showMessage } from '../../shared/ui/notify';
import { useBusy } from '../../shared/useLoader';
import type { CustomTask } from './taskRecords';
import { customStatusLook } from './taskVocab';
import { TaskListGate } from './TaskListGate';
import type { TaskCentre } from './useTaskCentre';

/**
 * Purely a display of one task: the assigned and completed numbers are fields of the record, not
 * computed here, so they change only when the list is loaded again.
 */
function CustomTaskCard({ task, onAssign }: { task: CustomTask; onAssign: () => void }) {
  return (
    <div className="task-card task-card-column task-card-edge" style={{ borderLeftColor: '#FF9800' }}>
      <div className="task-custom-body">
        <div className="task-card-main">
          <div className="task-card-title">
            <strong>{task.name}</strong> <StatusBadge {...customStatusLook(task.status)} />
          </div>
          {task.description && <div className="task-card-line muted">{task.description}</div>}
          <div className="task-card-line">
            截止日期: {formatDate(task.deadline) || '-'} · 已指派 {task.assigned_count} 人 · 已完成 {task.completed_count} 人
          </div>
        </div>
        <div className="task-points">
          <strong>+{task.reward_points}</strong>
          <span>积分</span>
        </div>
      </div>
      <div className="task-card-footer">
        <button type="button" className="btn btn-small btn-info" onClick={onAssign}>
          👥 指派员工
        </button>
      </div>
    </div>
  );
}

function CustomTaskTypeDialog({ onClose }: { onClose: () => void }) {
  return (
    <Dialog title="选择任务类型">
      <button
        type="button"
        className="task-type-choice"
        onClick={() => {
          onClose();
          showMessage('普通自建任务功能开发中');
        }}
      >
        <strong>✨ 自建任务</strong>
        <span className="muted">创建自定义任务指派给员工</span>
      </button>
      <button type="button" className="btn btn-block" onClick={onClose}>
        取消
      </button>
    </Dialog>
  );
}

/**
 * Picks the employees for one task. The confirm button stays disabled until the employee list is
 * there without a failure, and the list area offers its own reload, so a failed load can be
 * repeated without leaving the dialog.
 */
function CustomTaskAssignDialog({ taskId, centre, onClose }: { taskId: number; centre: TaskCentre; onClose: () => void }) {
  const { employees } = centre.lists;
  // Ids in the order they were ticked, empty at first: employees who already have the task aren't
  // ticked beforehand.
  const [chosen, setChosen] = useState<number[]>([]);
  const [assigning, runAssign] = useBusy();
  // Works on the current state rather than on the rendered one, so quick clicks in a row don't
  // overwrite each other. From [3, 5], toggling 3 gives [5] and toggling 8 gives [3, 5, 8].
  const toggle = (id: number) => setChosen((current) => (current.includes(id) ? current.filter((x) => x !== id) : [...current, id]));

  const assignCustomTask = () => {
    // The button can be pressed with nobody ticked, so the empty choice is caught here with a
    // message and no request goes out.
    if (chosen.length === 0) {
      showMessage('请选择要指派的员工');
      return;
    }
    void runAssign(async () => {
      const outcome = await settle(apiAssignCustomTask(taskId, chosen));
      // On failure the dialog stays open with the ticks kept, so the user can try again without
      // choosing anew.
      if (!outcome.ok) {
        showMessage(failureText(outcome, '指派失败'));
        return;
      }
      // chosen is the list of the render in which the button was pressed, the same one that was
      // sent, so the number matches the request even if a tick changes meanwhile.
      showMessage(`已指派给 ${chosen.length} 名员工`);
      onClose();
      // Comes after onClose so that the user doesn't wait for the reload in front of the dialog.
      // The loader belongs to centre and not to this dialog, so it can finish after the dialog is
      // gone.
      await centre.loaders.loadCustomTasks();
    });
  };

  return (
    <Dialog title="👥 指派任务给员工" onVeilClose={onClose}>
      <TaskListGate list={employees} onReload={() => void centre.loaders.loadTaskEmployees()} emptyText="暂无员工数据">
        {(list) => (
          <div className="task-assign-list">
            {list.map((employee) => {
              // Without an id there is nothing to send or to use as a key, so such an employee
              // gets no row.
              if (employee.id === undefined) return null;
              const id = employee.id;
              const on = chosen.includes(id);
              return (
                <label key={id} className={on ? 'task-assign-row task-assign-on' : 'task-assign-row'}>
                  <input type="checkbox" checked={on} onChange={() => toggle(id)} />
                  <span className="task-assign-name">{employee.real_name}</span>
                  {on && <span className="task-assign-tick">✓</span>}
                </label>
              );
            })}
          </div>
        )}
      </TaskListGate>
      <div className="dialog-actions">
        <button type="button" className="btn" onClick={onClose}>
          取消
        </button>
        <BusyButton busy={assigning} busyText="指派中..." disabled={employees.items === null || !!employees.failure} onClick={assignCustomTask}>
          确认指派 ({chosen.length})
        </BusyButton>
      </div>
    </Dialog>
  );
}

export function CustomTab({ centre }: { centre: TaskCentre }) {
  const { customTasks } = centre.lists;
  const [choosing, setChoosing] = useState(false);
  // The id of the task being assigned, or null when the dialog is closed. It is also the dialog's
  // key, so another task starts with a fresh dialog and doesn't inherit the earlier ticks. A task
  // without an id never gets here, as its button does nothing.
  const [assigning, setAssigning] = useState<number | null>(null);
  return (
    <>
      <div className="task-tab-head">
        <h2>✨ 自建任务</h2>
        <button type="button" className="btn btn-primary btn-small" onClick={() => setChoosing(true)}>
          ➕ 新增自建任务
        </button>
      </div>
      <TaskListGate list={customTasks} onReload={() => void centre.loaders.loadCustomTasks()} emptyIcon="✨" emptyText="暂无自建任务">
        {(tasks) => tasks.map((task) => <CustomTaskCard key={task.id ?? task.name} task={task} onAssign={() => task.id !== undefined && setAssigning(task.id)} />)}
      </TaskListGate>
      {choosing && <CustomTaskTypeDialog onClose={() => setChoosing(false)} />}
      {assigning !== null && <CustomTaskAssignDialog key={assigning} taskId={assigning} centre={centre} onClose={() => setAssigning(null)} />}
    </>
  );
}
