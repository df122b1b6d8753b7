/*
 * Fetches the task list through the shared service call and parses the answer into the model
 * callers receive.
 */
import { TasksModel } from '../../../../shared/pages/me/tasks/task_model';
import { serviceCall } from '../../base/service_call';

export const TaskNetManager = {
  getTasks(signal?: AbortSignal): Promise<TasksModel> {
    return serviceCall({
      path: '/tasks/list',
      read: (d) => TasksModel.fromJson(d),
      fallback: '获取任务列表失败',
      signal,
    });
  },
};
