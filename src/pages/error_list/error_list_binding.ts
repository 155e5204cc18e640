import type { Bindings, RouteScope } from '../../frame/navigator';
import { registry } from '../../base/registry';
import { FileStore } from '../../platform/file_store';
import { ErrorListLogic } from './error_list_logic';

export class ErrorListBinding implements Bindings {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(ErrorListLogic, () => new ErrorListLogic(registry.find(FileStore)));
  }
}
