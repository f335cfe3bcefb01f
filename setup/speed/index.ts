export { AnimatedSpeed, type AnimatedSpeedProps } from './AnimatedSpeed';
export { SpeedTestDialog, type SpeedTestDialogProps } from './SpeedTestDialog';
export { SpeedTestStep, type SpeedTestStepProps } from './SpeedTestStep';
export { SIMULATED_SERVER_LOCATION, type SpeedTestPhase } from './speedTestRun';
export { SPEED_TEST_RESET_DELAY_MS, SPEED_TEST_START_DELAY_MS } from './useSpeedTestRun';
