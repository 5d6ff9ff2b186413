// The paginator's script: the bundle every print page inlines. Running it installs the layout
// function that the page's start-up script calls once its fonts and pictures are in.

import { paginate } from './pageRuntime';

(window as unknown as { tindrellPaginate?: typeof paginate }).tindrellPaginate = paginate;
