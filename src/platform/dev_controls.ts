/**
 * Development and test builds only: loads the platform simulators whose test controls
 * must exist before any screen uses them ("permissions": set a kind's mode up front).
 */
import './permissions';
