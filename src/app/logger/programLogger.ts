/**
 * The program's debug logger. Only the groups of four server areas are written: fixtures,
 * publications, cron jobs and categories; every other group is dropped.
 */
import { DebugLogger } from "./DebugLogger";
import { programLogTime } from "./logTimes";

const WRITTEN_AREAS = ["FIXTURES", "PUBLICATIONS", "CRONJOBS", "CATEGORIES"] as const;

function groupNames(area: string): (group: string) => boolean {
  const wanted = area.toLowerCase();
  return (group) => group.toLowerCase().includes(wanted);
}

/** Applies the program's rules and time format to a logger. */
export function configureProgramLogger(logger: DebugLogger): DebugLogger {
  logger.denyAll();
  logger.allow("*");
  logger.deny("*");
  for (const area of WRITTEN_AREAS) logger.allow(groupNames(area));
  logger._time = () => programLogTime(new Date());
  return logger;
}

const programLogger = configureProgramLogger(new DebugLogger());
export default programLogger;

export function loginfo(group: string, message: string): void {
  programLogger.info(programLogger.color(group, "white"), programLogger.color(message, "white"));
}

export function logtrace(group: string, message: string): void {
  programLogger.info(programLogger.color(group, "cyan"), programLogger.color(message, "cyan"));
}

export function logerror(group: string, message: string): void {
  programLogger.info(programLogger.color(group, "red"), programLogger.color(message, "red"));
}
