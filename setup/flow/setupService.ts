import { API_BASE_URL } from '../../client/api/config';
import { SetupService } from '../../client/api/SetupService';

/** Where the setup goes when the build names no backend: the backend of a local development run. */
export const DEVELOPMENT_BACKEND_ORIGIN = 'http://localhost:10080';

/** The setup page's own service: the submission's token never reaches the sitting lookup's client. */
export const setupPageService = new SetupService(API_BASE_URL || DEVELOPMENT_BACKEND_ORIGIN);
