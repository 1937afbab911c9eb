/*
 * Hands LiveScreen itself to the router as the buttonless live route.
 */
import { LiveScreen } from '@/features/live/LiveScreen';

export default LiveScreen;
