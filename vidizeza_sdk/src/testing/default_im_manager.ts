import { IMManager } from '../manager/im_manager';
import { ViDiZeza } from '../vidizeza';

// unit tests read the SDK without a session start: the first read makes one over the default transport
ViDiZeza.makeByDefault(() => new IMManager());
