// The answer of every channel that opens a project, as the interface receives it.
export type { BackupResult, ProjectBundle, ProjectHealthProblem, ProjectHealthReport } from '../../core/library/projectRequests';
