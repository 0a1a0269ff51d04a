/** Hands out the IM file clients: one upload client kept until `destory`, a new download client per call. */
import { Basic } from '../com/basic.ts';
import type { ImParamsImpl } from '../im_params_impl.ts';
import type { ILog } from '../log/log.ts';
import { NewFileDown } from './file_down.ts';
import { NewFileUp } from './file_up.ts';
import type { ResourceManager } from './resource_manager.ts';

export interface IRequest {
  upInstance(): NewFileUp;
  downInstance(): NewFileDown;
  destory(): void;
}

export class Request extends Basic implements IRequest {
  private upload: NewFileUp | null = null;

  constructor(
    log: ILog,
    readonly params: ImParamsImpl,
    readonly resourceManager: ResourceManager,
  ) {
    super(log);
  }

  upInstance(): NewFileUp {
    // The first call builds the client and later calls get the same one, until `destory` clears
    // the field.
    this.upload ??= new NewFileUp(this.log, this.params);
    return this.upload;
  }

  downInstance(): NewFileDown {
    // Unlike the upload client, this one also gets the resource manager.
    return new NewFileDown(this.log, this.resourceManager, this.params);
  }

  destory(): void {
    // Drops the reference and calls nothing on the client; the next `upInstance` builds a new one.
    this.upload = null;
  }
}
