// Pages without a bridge object still forward key presses and their title.
import { installShellPageSide } from './common';

installShellPageSide();
