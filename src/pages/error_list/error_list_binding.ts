/*
 * Registers the list's logic lazily in a route's scope; the file store is asked for only when the
 * logic is built.
 */
import type { Bindings, RouteScope } from '../../frame/navigator';
import type { FileStore } from '../../platform/file_store';
import { ErrorListLogic } from './error_list_logic';

export class ErrorListBinding implements Bindings {
  constructor(private readonly files: () => FileStore) {}

  dependencies(scope: RouteScope): void {
    scope.lazyPut(ErrorListLogic, () => new ErrorListLogic(this.files()));
  }
}
