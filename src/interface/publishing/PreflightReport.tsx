// The Publishing view's preflight report: every issue in the order the check found them.

import type { PreflightIssue, PreflightResult } from '../../core/publishing/types';
import { Notice, type NoticeKind } from '../common/controls/Notice';

/**
 * Maps the check's severities to the notice styles, whose names differ for errors. The Record type
 * makes a severity without an entry a compile error, while the lookup below still falls back to
 * "info" at run time.
 */
export const SEVERITY_NOTICE: Readonly<Record<PreflightIssue['severity'], NoticeKind>> = { error: 'danger', warning: 'warning', info: 'info' };

/**
 * Hours and minutes in the reader's own locale and time zone, since the empty list means the
 * default locale.
 */
function checkedTime(checkedAt: string): string {
  return new Date(checkedAt).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
}

export function PreflightReport({ report }: { report: PreflightResult }) {
  // Tests the issues themselves, not the two counts, so a report holding nothing but info entries
  // is still listed.
  if (report.issues.length === 0) {
    return (
      <Notice kind="success" title="Nothing to fix">
        {`Preflight found no problems. Checked ${checkedTime(report.checkedAt)}.`}
      </Notice>
    );
  }
  // Info issues appear in the list but in neither figure, and the same text names the section for
  // screen readers.
  const title = `Preflight — ${report.errorCount} to fix, ${report.warningCount} to consider`;
  // The index is part of each key because one issue id may occur more than once.
  return (
    <section className="publishing-panel" aria-label={title}>
      <h2 className="publishing-panel-title">{title}</h2>
      <div className="publishing-issues">
        {report.issues.map((issue, index) => (
          <Notice key={`${issue.id}-${index}`} kind={SEVERITY_NOTICE[issue.severity] ?? 'info'} title={issue.message}>
            {issue.detail || issue.fixHint || issue.location ? (
              <>
                {issue.detail ? <div>{issue.detail}</div> : null}
                {issue.fixHint ? <div>{issue.fixHint}</div> : null}
                {issue.location ? <div className="publishing-issue-location">{issue.location}</div> : null}
              </>
            ) : null}
          </Notice>
        ))}
      </div>
      {report.errorCount === 0 ? (
        <p className="field-hint">Warnings do not stop an export. They are things worth a second look before you send the file anywhere.</p>
      ) : null}
    </section>
  );
}
