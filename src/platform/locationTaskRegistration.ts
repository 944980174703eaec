/** On the phone: defines the background location task as the bundle loads (native/locationTask.ts). */
import './native/locationTask';
