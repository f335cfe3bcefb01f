/** Stand-in until the monitoring gate arrives: it never closes, so it never offers save and exit. */
export function useMonitoringGate(_options: { sessionId: string; enabled: boolean }) {
  return { offerSaveExit: false };
}
