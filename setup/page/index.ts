export { SetupPage, SetupSittingGate, SetupWizard } from './SetupPage';
export { SetupProgress, stepMarkState, type SetupProgressProps } from './SetupProgress';
export { SetupNavigation, forwardLabel, type SetupNavigationProps } from './SetupNavigation';
export { SetupHelpButton, type SetupHelpButtonProps } from './SetupHelpButton';
export { SetupDialogs, type SetupDialogsProps } from './SetupDialogs';
export { StepContent } from './StepContent';
export { ConnectivityBadge, StatusBadge, StatusIndicator, StatusLabel, type BadgeStatus } from './StatusBadge';
export { formatSittingStart, type SittingStart } from '../formatSittingStart';
