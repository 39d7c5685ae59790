/** The most of the technical log a support message carries; a chat link must stay short. */
export const SUPPORT_LOG_CHARS = 1200;

/** The issue text of a scan support message: "Scan:", a line feed and the log's latest part. */
export function scanSupportIssue(log: string): string {
  const tail = log.length > SUPPORT_LOG_CHARS ? log.slice(-SUPPORT_LOG_CHARS) : log;
  return `Scan:\n${tail}`;
}
