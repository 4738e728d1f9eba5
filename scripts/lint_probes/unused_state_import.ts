// An unused import of a state class, whose name begins with "_".
import { _HomePageState } from './home_state';

export const nothing = null;
