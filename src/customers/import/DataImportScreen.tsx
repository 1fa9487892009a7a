/*
 * Renders the screen for entering cards that customers already hold, either one at a time through
 * a form or in bulk through a spreadsheet. The screen component loads the form's choice lists
 * through a hook and passes them down behind a LoadGate, so the form does not mount with half its
 * choices. The batch tab needs none of those lists: it keeps the picked file and the upload result
 * in its own state. Template download and package export are plain functions that touch no
 * component state.
 */
import { useRef, useState } from 'react';
import { ApiClient } from '../../shared/api/ApiClient';
import { apiListEmployees } from '../../shared/api/employees';
import { listOf } from '../../shared/api/envelope';
import { settle } from '../../shared/api/outcome';
import { downloadExcel, fetchFile, uploadExcel } from '../../shared/api/spreadsheet';
import type { ImportUploadResult } from '../../shared/records/importResult';
import { readBrand, readProduct, type Brand } from '../../shared/records/catalogue';
import { readEmployee, type Employee } from '../../shared/records/staff';
import { saveBlob } from '../../shared/saveFile';
import { BusyButton } from '../../shared/ui/BusyButton';
import { showMessage } from '../../shared/ui/notify';
import { LoadGate } from '../../shared/ui/LoadState';
import { useBusy, useLoader } from '../../shared/useLoader';
import { ImportPackageForm } from './ImportPackageForm';
import { productCategories, readServiceChoice, type ServiceChoice } from './importForm';
import './dataImport.css';

/**
 * The choices in the shape the form uses them: server rows have been through their readers, and
 * products are reduced to category names. An empty array is both the starting value and a possible
 * loaded result, so the loader, not the lists, tells whether loading is done.
 */
export interface ReferenceLists {
  services: ServiceChoice[];
  brands: Brand[];
  employees: Employee[];
  categories: string[];
}

/**
 * The four choice lists of the form, loaded together: the form is shown only once all have
 * landed, so a failed list never passes for a store without services, brands or employees.
 */
function useReferenceLists() {
  const [lists, setLists] = useState<ReferenceLists>({ services: [], brands: [], employees: [], categories: [] });
  const loader = useLoader(
    '录入选项',
    async (isCurrent) => {
      // The requests start together, so the wait is about that of the slowest. Each outcome is
      // judged by its `ok` flag below.
      const [services, brands, employees, products] = await Promise.all([
        settle(ApiClient.get('/services?pageSize=200')),
        settle(ApiClient.get('/services/brands/list')),
        settle(apiListEmployees()),
        settle(ApiClient.get('/products')),
      ]);
      // A run that is no longer current leaves here, before it can overwrite the lists of a newer
      // one.
      if (!isCurrent()) return;
      // The first failure in request order is reported: if brands and products both fail, the
      // loader gets the brands outcome.
      const failure = [services, brands, employees, products].find((o) => !o.ok);
      // Anything `find` returned already has `ok` false; repeating the test narrows the type.
      // Returning here skips `setLists`, so a partial set is not stored.
      if (failure && !failure.ok) return failure;
      // Every outcome is ok at this point, and the `[]` branches are there for the type checker.
      // Employees with a status other than 1 or 2 are left out of the choice.
      setLists({
        services: listOf(services.ok ? services.data : []).map(readServiceChoice),
        brands: listOf(brands.ok ? brands.data : []).map(readBrand),
        employees: listOf(employees.ok ? employees.data : [])
          .map(readEmployee)
          .filter((e) => e.status === 1 || e.status === 2),
        categories: productCategories(listOf(products.ok ? products.data : []).map(readProduct)),
      });
    },
    [],
    { failureText: '录入选项加载失败' },
  );
  return { lists, loader };
}

/**
 * The spreadsheet helpers take the path with its `/api` prefix, while the `ApiClient` calls above
 * leave it out.
 */
const downloadImportTemplate = () => downloadExcel('/api/import/template', 'import_template.xlsx');

/**
 * Saves the export as a file, or shows why there is none. Failures end in a message here, so the
 * button can drop the promise with `void`.
 */
async function exportPackages() {
  try {
    const reply = await fetchFile('/api/import/packages/export');
    // A JSON reply holds a message instead of a workbook; saving it would leave the user with an
    // .xlsx file full of JSON text. A missing header counts as not JSON.
    if ((reply.headers.get('Content-Type') ?? '').includes('json')) {
      // A body that cannot be parsed becomes `{}`, which leads to the fallback message rather than
      // to the catch block below.
      const envelope = (await reply.json().catch(() => ({}))) as { message?: unknown };
      showMessage(typeof envelope.message === 'string' && envelope.message ? envelope.message : '导出失败');
      return;
    }
    saveBlob(await reply.blob(), '套餐数据导出.xlsx');
  } catch (error) {
    console.error('导出失败:', error);
    showMessage('导出失败，请重试');
  }
}

function BatchImportTab() {
  const [file, setFile] = useState<File | null>(null);
  const [result, setResult] = useState<ImportUploadResult | null>(null);
  const [uploading, runUpload] = useBusy();
  const picker = useRef<HTMLInputElement>(null);
  const upload = () =>
    void runUpload(async () => {
      if (!file) return;
      // The previous result goes first, so it is not read as the outcome of the upload now
      // running.
      setResult(null);
      setResult(await uploadExcel(file, '/api/import/upload'));
    });
  return (
    <div className="card">
      <div className="import-batch-buttons">
        <button type="button" className="btn" onClick={() => void downloadImportTemplate()}>
          下载 Excel 模板
        </button>
        <button type="button" className="btn" onClick={() => void exportPackages()}>
          导出套餐数据
        </button>
      </div>
      <button type="button" className="import-drop" onClick={() => picker.current?.click()}>
        {file ? (
          <>
            <strong>文件已选择</strong>
            <span>{file.name}</span>
            <span className="muted">{(file.size / 1024).toFixed(1)} KB - 点击重新选择</span>
          </>
        ) : (
          <>
            <strong>上传区域</strong>
            <span>点击选择 Excel 文件</span>
            <span className="muted">支持 .xlsx / .xls，最大 10MB</span>
          </>
        )}
      </button>
      <input
        ref={picker}
        type="file"
        accept=".xlsx,.xls"
        aria-label="选择 Excel 文件"
        hidden
        onChange={(e) => {
          // Closing the file dialog without a choice can leave the list empty; returning then
          // keeps the file picked earlier.
          const chosen = e.target.files?.[0];
          if (!chosen) return;
          setFile(chosen);
          // The shown counts belong to the file just replaced.
          setResult(null);
        }}
      />
      <BusyButton busy={uploading} busyText="导入中..." className="btn btn-primary btn-block" disabled={!file} onClick={upload}>
        开始导入
      </BusyButton>
      {result && (
        <div className={result.success ? 'import-result ok' : 'import-result failed'} role="status">
          <strong>{result.message}</strong>
          {(result.data.success > 0 || result.data.failed > 0 || result.data.errors.length > 0) && (
            <div className="import-counts">
              <span className="import-count-ok">成功：{result.data.success} 条</span>
              <span className="import-count-failed">失败：{result.data.failed} 条</span>
            </div>
          )}
          {result.data.errors.length > 0 && (
            <ul className="import-errors">
              {result.data.errors.map((error, i) => (
                <li key={i}>{error}</li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Pairs of a bold label and the text that follows it. The label also serves as the React key, so
 * labels must differ from one another.
 */
const HELP: [string, string][] = [
  ['专属套餐', '：可添加多个服务项目，分别设置次数、手工费、消耗提成'],
  ['灵活次数卡', '：只录总次数和剩余次数，不细分项目，消费时扣次数'],
  ['耗材套餐', '：按数量消耗，需填写单位（盒、瓶、次等）；可填商品分类（如熏蒸、艾灸），填了结单按分类下各款商品分别扣库存，留空则整卡按总数扣'],
];

/**
 * The batch tab sits outside the LoadGate, so a choice list that fails to load blocks manual entry
 * but not uploading.
 */
export default function DataImportScreen() {
  const [tab, setTab] = useState<'manual' | 'batch'>('manual');
  const { lists, loader } = useReferenceLists();
  return (
    <div className="screen">
      <div className="screen-header">
        <h1>数据导入</h1>
      </div>
      <p className="import-lead">录入客户持卡数据，不产生订单和提成</p>
      <div className="import-tabs" role="tablist">
        <button type="button" role="tab" aria-selected={tab === 'manual'} className={tab === 'manual' ? 'import-tab active' : 'import-tab'} onClick={() => setTab('manual')}>
          手动录入
        </button>
        <button type="button" role="tab" aria-selected={tab === 'batch'} className={tab === 'batch' ? 'import-tab active' : 'import-tab'} onClick={() => setTab('batch')}>
          批量导入
        </button>
      </div>
      {/* Both tabs stay mounted, so switching keeps what each holds. */}
      <div hidden={tab !== 'manual'}>
        <LoadGate loader={loader}>{() => <ImportPackageForm lists={lists} />}</LoadGate>
      </div>
      <div hidden={tab !== 'batch'}>
        <BatchImportTab />
      </div>
      <div className="card import-help">
        <h2 className="card-title">说明</h2>
        <ol>
          {HELP.map(([label, text]) => (
            <li key={label}>
              <strong>{label}</strong>
              {text}
            </li>
          ))}
          <li>三种类型均支持品牌品类、录入员工、有效天数设置</li>
          <li>导入不产生订单、不产生销售提成，仅录入客户持卡数据</li>
          <li>录入员工仅记录归属，不影响收入统计</li>
          <li>手机号为客户唯一标识，已存在自动匹配，不存在自动创建</li>
        </ol>
      </div>
    </div>
  );
}
