/** Stand-in until exam events and the monitoring gate arrive: nothing is watched yet, so nothing is shown. */
export function MonitoringIndicator() {
  return null;
}
