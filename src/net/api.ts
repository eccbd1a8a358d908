// The API server's operations (see contract.ts), each posted to ApiBase + its path.
import { api, reply } from './contract';
import { id, list, loose, obj, raw, text } from './shape';

// Records that several replies carry, named once; a longer form spreads the shorter one's
// fields so both stay one record.

/** A reply whose data no screen reads by its shape. */
const anyData = reply({ data: raw });
/** The learner's user id, on signing in or registering. */
const userId = reply({ data: id });

/** A user as others see them: a teacher, the writer of a comment, the learner. */
const user = obj({ user_id: id, user_ico: text, user_nice: text });
/** An entry shown by its title alone. */
const titled = obj({ id: id, subject: text });
/** A category of a course family, named by whichever field that family uses. */
const category = obj({
  id: id,
  title: text,
  name: text,
  cat_id: id,
  cat_name: text,
  user_id: id,
  user_nice: text,
});

/**
 * The base of courseCard and of the get_course reply, so a field added here reaches the course
 * lists, the groups and the search results built from them.
 */
const course = obj({ id: id, imgurl: text, cat_name: text, subject: text, addtime: text });
/** A course in a list, with whether the learner has collected it. */
const courseCard = obj({ ...course.fields, is_collec: loose });
/** A titled group of course cards. */
const courseGroup = obj({ id: id, title: text, data: list(courseCard) });

/**
 * Used as it stands in the exam catalogue and spread into the learner's own exams, which add title
 * and xsmc.
 */
const exam = obj({ id: id, test_id: id, name: text, pic: text, jiezhi: text });

/** A training course as the learner's own list shows it; the catalogue's card adds its closing date and kind. */
const training = obj({ id: id, img: text, subject: text, kaike: text });
/**
 * Spread once more into the peixun_detail reply, while the learner's own list stays with the
 * shorter record.
 */
const trainingCard = obj({ ...training.fields, jiezhi: text, typeid: id });

/** A learner's practice work. */
const work = obj({ title: text, user_nice: text, user_mobile: text, addtime: text, like: loose });

/**
 * Each exported name joins the last two segments of its path in camel case:
 * index/course/advanced_all becomes courseAdvancedAll.
 */
export const indexIndex = api('index/index/index', 'content', ['uid'], anyData);
/**
 * The home window posts the device's id as `id`, next to the uid; a status of 0 in the reply makes
 * it show the alert that ends in a logout. This is the one operation that passes options, a max of
 * 128 for that field.
 */
export const indexAppId = api(
  'index/index/app_id',
  'content',
  ['uid', 'id'],
  reply({
    data: obj({
      status: id,
    }),
  }),
  { max: { id: 128 } },
);
export const indexHdpDetail = api(
  'index/index/hdp_detail',
  'action',
  ['id'],
  reply({
    data: obj({
      asd_title: text,
      asd_content: text,
    }),
  }),
);
/**
 * Only the hdp rows are spelled out; recommend_course is raw, so this entry says nothing about the
 * fields of its rows.
 */
export const courseIndex = api(
  'index/course/index',
  'content',
  [],
  reply({
    data: obj({
      hdp: list(
        obj({
          id: id,
          hdpimgurl: text,
          subject: text,
        }),
      ),
      recommend_course: list(raw),
    }),
  }),
);
/**
 * Two levels of lists: the second entry of the first group is data.course[0].data[1]. The group's
 * key is rs_id, not id, and recommend is a single record beside the list.
 */
export const courseAdvanced = api(
  'index/course/advanced',
  'content',
  [],
  reply({
    data: obj({
      course: list(
        obj({
          name: text,
          rs_id: id,
          data: list(titled),
        }),
      ),
      recommend: obj({
        id: id,
        recommend_img: text,
      }),
    }),
  }),
);
export const courseAdvancedCourse = api(
  'index/course/advanced_course',
  'content',
  [],
  reply({
    data: list(raw),
  }),
);
/**
 * The groups carry no id, only a subject; the key, cat_id, sits on the inner rows, which have a
 * picture but no title.
 */
export const courseSoft = api(
  'index/course/soft',
  'content',
  [],
  reply({
    data: list(
      obj({
        subject: text,
        data: list(
          obj({
            cat_id: id,
            imgurl: text,
          }),
        ),
      }),
    ),
  }),
);
/**
 * Groups in major_info are keyed by `major`, while the entries inside them have an ordinary id.
 */
export const courseExam = api(
  'index/course/exam',
  'content',
  [],
  reply({
    data: obj({
      exam: list(exam),
      major_info: list(
        obj({
          title: text,
          major: id,
          data: list(titled),
        }),
      ),
    }),
  }),
);
export const coursePeixun = api('index/course/peixun', 'content', [], reply({ data: list(trainingCard) }));
export const courseZhibo = api(
  'index/course/zhibo',
  'content',
  [],
  reply({
    data: list(
      obj({
        id: id,
        title: text,
        time: text,
      }),
    ),
  }),
);
export const courseTeacher = api('index/course/teacher', 'content', [], reply({ data: list(user) }));
/**
 * Paged by the request, but the reply shape names no total, so it gives no page count. Each row
 * carries both id and type, the two fields article_detail asks for.
 */
export const courseArticle = api(
  'index/course/article',
  'content',
  ['page', 'page_size'],
  reply({
    data: list(
      obj({
        id: id,
        subject: text,
        addtime: text,
        type: id,
      }),
    ),
  }),
);
export const courseCatName = api('index/course/cat_name', 'content', ['id'], reply({ data: list(category) }));
export const courseScreening = api(
  'index/course/screening',
  'content',
  ['id'],
  reply({
    data: obj({
      major: list(category),
      module: list(
        obj({
          id: id,
          title: text,
          name: text,
        }),
      ),
    }),
  }),
);
/**
 * This and the next four operations post the same three fields, yet their replies nest
 * differently. Here data is itself the list of groups, so the first card is data[0].data[0].
 */
export const courseDetail = api(
  'index/course/detail',
  'content',
  ['id', 'uid', 'mid'],
  reply({ data: list(courseGroup) }),
);
/**
 * One level deeper than courseDetail: the groups sit in data.data and are keyed by schedule_id and
 * name instead of id and title, so courseGroup does not fit.
 */
export const courseAdvancedAll = api(
  'index/course/advanced_all',
  'content',
  ['id', 'uid', 'mid'],
  reply({
    data: obj({
      data: list(
        obj({
          schedule_id: id,
          name: text,
          data: list(courseCard),
        }),
      ),
    }),
  }),
);
/**
 * A flat list of cards under `cat`, each with its cat_id added. The heading is a record of its
 * own, read as data.cat_name.cat_name.
 */
export const courseSoftDetail = api(
  'index/course/soft_detail',
  'content',
  ['id', 'uid', 'mid'],
  reply({
    data: obj({
      cat_name: obj({
        cat_name: text,
      }),
      cat: list(obj({ ...courseCard.fields, cat_id: id })),
    }),
  }),
);
export const courseExamDetail = api(
  'index/course/exam_detail',
  'content',
  ['id', 'uid', 'mid'],
  reply({ data: list(courseGroup) }),
);
/**
 * Cards come directly in data with no groups around them, unlike courseExamDetail above.
 */
export const courseTeacherCourse = api(
  'index/course/teacher_course',
  'content',
  ['id', 'uid', 'mid'],
  reply({ data: list(courseCard) }),
);
/**
 * Comments and the answers to them arrive as two flat lists, evaluation and evaluation2, not
 * nested in each other. In an evaluation row the spread brings the writer's user_id and `id` is
 * the row's own, so both must be kept apart. The `id` shape also serves values that are no keys,
 * such as eva_count and avgscore.
 */
export const detailIndex = api(
  'index/detail/index',
  'content',
  ['cid', 'uid'],
  reply({
    data: obj({
      info: obj({
        id: id,
        imgurl: text,
        subject: text,
        summary: text,
      }),
      list: list(
        obj({
          sub1: text,
          sub3: text,
          vid: text,
          sort: id,
          video_id: id,
        }),
      ),
      is_coll: loose,
      overdue: id,
      eva_count: id,
      avgscore: id,
      evaluation: list(
        obj({
          ...user.fields,
          id: id,
          create_time: id,
          floor: id,
          content: text,
        }),
      ),
      evaluation2: list(
        obj({
          pid: id,
          user_name: text,
          reply_user_name: text,
          content: text,
        }),
      ),
      echo: text,
    }),
  }),
);
export const detailEvaluate = api('index/detail/evaluate', 'action', ['cid', 'uid', 'score', 'content'], anyData);
/**
 * Answers an existing comment: uid2 and floor are posted where detailEvaluate has a score.
 */
export const detailEvaluate2 = api(
  'index/detail/evaluate2',
  'action',
  ['cid', 'uid', 'uid2', 'floor', 'content'],
  anyData,
);
export const detailCollec = api('index/detail/collec', 'content', ['cid', 'uid'], anyData);
export const detailArticleDetail = api(
  'index/detail/article_detail',
  'action',
  ['id', 'type'],
  reply({
    data: obj({
      subject: text,
      content: text,
      name: text,
      addtime: text,
    }),
  }),
);
export const detailPeixunDetail = api(
  'index/detail/peixun_detail',
  'content',
  ['id'],
  reply({
    data: obj({
      ...trainingCard.fields,
      price: id,
      shichang: text,
      jigou: text,
      content: text,
    }),
  }),
);
/**
 * The collected mark has a different name in each kind of reply: is_collec on cards, is_coll in
 * the course detail, collec here. Reading the wrong one gives undefined.
 */
export const detailGetCourse = api(
  'index/detail/get_course',
  'content',
  ['uid', 'vid'],
  reply({
    data: obj({
      ...course.fields,
      vid: text,
      collec: loose,
    }),
  }),
);
/**
 * Rows are keyed by `course` and have no id; sub1 lies directly on the row, whereas studyMyCourse
 * keeps it inside sort_name.
 */
export const studyRecord = api(
  'index/study/record',
  'content',
  ['uid'],
  reply({
    data: list(
      obj({
        course: id,
        subject: text,
        sub1: text,
        time: text,
        imgurl: text,
        count: id,
        max_sort: id,
      }),
    ),
  }),
);
export const studyMyCourse = api(
  'index/study/my_course',
  'content',
  ['uid'],
  reply({
    data: list(
      obj({
        id: id,
        subject: text,
        time: text,
        imgurl: text,
        sum: id,
        count: id,
        sort_name: obj({
          sub1: text,
        }),
      }),
    ),
  }),
);
export const studyMyExam = api(
  'index/study/my_exam',
  'content',
  ['uid'],
  reply({
    data: obj({
      exam: list(obj({ ...exam.fields, title: text, xsmc: text })),
    }),
  }),
);
export const studyMyTrain = api(
  'index/study/my_train',
  'content',
  ['uid'],
  reply({
    data: obj({
      result: list(training),
    }),
  }),
);
/**
 * Close to `course`, but with time in place of addtime, so spreading that record would declare a
 * field this one does not list.
 */
export const studyCart = api(
  'index/study/cart',
  'content',
  ['uid'],
  reply({
    data: list(
      obj({
        id: id,
        imgurl: text,
        cat_name: text,
        subject: text,
        time: text,
      }),
    ),
  }),
);
/**
 * The only operation of kind 'fire'; the others are 'content' or 'action'.
 */
export const studyAddRecord = api('index/study/add_record', 'fire', ['cid', 'uid', 'sid'], anyData);
/**
 * Of the three searches only this one is paged and takes the uid, and its cards carry is_collec;
 * live and shop post the key alone.
 */
export const searchIndex = api(
  'index/search/index',
  'content',
  ['uid', 'key', 'page', 'page_size'],
  reply({
    data: obj({
      course: list(courseCard),
    }),
  }),
);
export const searchLive = api(
  'index/search/live',
  'content',
  ['key'],
  reply({
    data: obj({
      live: list(titled),
    }),
  }),
);
/**
 * Price is declared as text here but as id in shopDetail, so the two replies do not share one
 * record.
 */
export const searchShop = api(
  'index/search/shop',
  'content',
  ['key'],
  reply({
    data: obj({
      shop: list(
        obj({
          id: id,
          img: text,
          price: text,
          subject: text,
        }),
      ),
    }),
  }),
);
/**
 * user_nice occurs twice with different shapes: text inside u_info, and id directly in data next
 * to collec. Moving a read from one level to the other changes what it gets.
 */
export const userInfo = api(
  'index/user/info',
  'content',
  ['uid'],
  reply({
    data: obj({
      u_info: obj({
        ...user.fields,
        user_name: text,
        user_mobile: text,
        user_email: text,
        wx_bind: id,
        user_tel: text,
        user_address: text,
        exp: id,
      }),
      collec: id,
      user_nice: id,
    }),
  }),
);
/**
 * Takes fewer fields than userInfo returns: user_mobile and user_email cannot be changed through
 * it.
 */
export const userInfoEdit = api(
  'index/user/info_edit',
  'action',
  ['uid', 'user_nice', 'user_tel', 'user_address', 'user_pwd'],
  anyData,
);
/**
 * The user id is read from data.user_id here, while the operations using the userId reply give it
 * as data itself. The password field differs too: passwd here, pwd on registering, user_pwd in
 * info_edit.
 */
export const loginIndex = api(
  'index/login/index',
  'action',
  ['phone', 'passwd', 'device'],
  reply({
    data: obj({
      user_id: id,
    }),
  }),
);
export const loginWxLogin = api('index/login/wx_login', 'action', ['openid', 'name', 'device', 'access_token'], userId);
export const loginWxBind = api('index/login/wx_bind', 'action', ['phone', 'openid', 'device', 'code'], userId);
/**
 * Posts a pwd but no device, the reverse of wx_bind; phone, openid and code are common to both.
 */
export const loginWxReg = api('index/login/wx_reg', 'action', ['phone', 'pwd', 'openid', 'code'], userId);
export const loginSendCode = api('index/login/send_code', 'action', ['phone'], anyData);
/**
 * Declares no data at all, not even raw, so callers should not count on any in the reply.
 */
export const loginRegPhone = api('index/login/reg_phone', 'action', ['phone'], reply({}));
export const loginRegPwd = api('index/login/reg_pwd', 'action', ['phone', 'pwd', 'code'], userId);
export const loginRetrieve = api('index/login/retrieve', 'action', ['phone'], anyData);
/**
 * Has both pwd and user_pwd, so the two names cannot be merged in this request.
 */
export const loginNewpwd = api('index/login/newpwd', 'action', ['phone', 'pwd', 'code', 'user_pwd'], anyData);
/**
 * Identifies the account by uid, where wx_bind uses a phone and a code.
 */
export const loginUserWxBind = api(
  'index/login/user_wx_bind',
  'action',
  ['openid', 'name', 'uid', 'access_token'],
  anyData,
);
export const loginLogout = api('index/login/logout', 'action', ['uid'], anyData);
export const loginInterest = api(
  'index/login/interest',
  'content',
  ['uid'],
  reply({
    data: list(
      obj({
        id: id,
        title: text,
        type: text,
        status: id,
      }),
    ),
  }),
);
export const loginInterest2 = api('index/login/interest2', 'content', ['uid', 'cat', 'major'], anyData);
export const shopIndex = api(
  'index/shop/index',
  'content',
  [],
  reply({
    data: list(raw),
  }),
);
export const shopDetail = api(
  'index/shop/detail',
  'content',
  ['id'],
  reply({
    data: obj({
      img: text,
      subject: text,
      addtime: text,
      price: id,
      instruction: text,
      content: text,
    }),
  }),
);
/**
 * The capital P in Practice belongs to the path, and URL paths are case-sensitive, so it must not
 * be brought in line with the lower-case segments elsewhere.
 */
export const practiceIndex = api(
  'index/Practice/index',
  'action',
  ['id'],
  reply({
    data: obj({
      title: text,
      time: text,
      img: text,
      pra_content: text,
      video_link: text,
    }),
  }),
);
/**
 * `like` comes with the shared work record and like_num is added beside it. The reply lists no id
 * of the work, so a caller that needs it later, as for get_like, must keep the one it posted.
 */
export const practiceWorkDetail = api(
  'index/Practice/work_detail',
  'action',
  ['id', 'uid'],
  reply({
    data: obj({
      ...work.fields,
      user_ico: text,
      like_num: id,
      introduce: text,
      smeta: raw,
    }),
  }),
);
export const practiceGetLike = api('index/Practice/get_like', 'action', ['id', 'uid'], anyData);
/**
 * The shared work record has no id, so the list adds one to each row.
 */
export const practiceWork = api(
  'index/Practice/work',
  'action',
  ['id', 'uid'],
  reply({
    data: list(obj({ ...work.fields, id: id, img: text })),
  }),
);
export const apiLiveOrder = api('index/api/live_order', 'action', ['uid', 'pxid', 'contact', 'phone', 'qq'], anyData);
