// The API server's operations (see contract.ts), each posted to ApiBase + its path.
import { api, reply } from './contract';
import { id, list, loose, obj, raw, text } from './shape';

export const indexIndex = api(
  'index/index/index',
  'content',
  ['uid'],
  reply({
    data: raw,
  }),
);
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
          data: list(
            obj({
              id: id,
              subject: text,
            }),
          ),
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
export const courseExam = api(
  'index/course/exam',
  'content',
  [],
  reply({
    data: obj({
      exam: list(
        obj({
          id: id,
          test_id: id,
          name: text,
          pic: text,
          jiezhi: text,
        }),
      ),
      major_info: list(
        obj({
          title: text,
          major: id,
          data: list(
            obj({
              id: id,
              subject: text,
            }),
          ),
        }),
      ),
    }),
  }),
);
export const coursePeixun = api(
  'index/course/peixun',
  'content',
  [],
  reply({
    data: list(
      obj({
        id: id,
        img: text,
        subject: text,
        kaike: text,
        jiezhi: text,
        typeid: id,
      }),
    ),
  }),
);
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
export const courseTeacher = api(
  'index/course/teacher',
  'content',
  [],
  reply({
    data: list(
      obj({
        user_id: id,
        user_ico: text,
        user_nice: text,
      }),
    ),
  }),
);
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
export const courseCatName = api(
  'index/course/cat_name',
  'content',
  ['id'],
  reply({
    data: list(
      obj({
        id: id,
        title: text,
        name: text,
        cat_id: id,
        cat_name: text,
        user_id: id,
        user_nice: text,
      }),
    ),
  }),
);
export const courseScreening = api(
  'index/course/screening',
  'content',
  ['id'],
  reply({
    data: obj({
      major: list(
        obj({
          id: id,
          title: text,
          name: text,
          cat_id: id,
          cat_name: text,
          user_id: id,
          user_nice: text,
        }),
      ),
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
export const courseDetail = api(
  'index/course/detail',
  'content',
  ['id', 'uid', 'mid'],
  reply({
    data: list(
      obj({
        id: id,
        title: text,
        data: list(
          obj({
            id: id,
            imgurl: text,
            cat_name: text,
            subject: text,
            addtime: text,
            is_collec: loose,
          }),
        ),
      }),
    ),
  }),
);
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
          data: list(
            obj({
              id: id,
              imgurl: text,
              cat_name: text,
              subject: text,
              addtime: text,
              is_collec: loose,
            }),
          ),
        }),
      ),
    }),
  }),
);
export const courseSoftDetail = api(
  'index/course/soft_detail',
  'content',
  ['id', 'uid', 'mid'],
  reply({
    data: obj({
      cat_name: obj({
        cat_name: text,
      }),
      cat: list(
        obj({
          id: id,
          imgurl: text,
          cat_name: text,
          subject: text,
          addtime: text,
          is_collec: loose,
          cat_id: id,
        }),
      ),
    }),
  }),
);
export const courseExamDetail = api(
  'index/course/exam_detail',
  'content',
  ['id', 'uid', 'mid'],
  reply({
    data: list(
      obj({
        id: id,
        title: text,
        data: list(
          obj({
            id: id,
            imgurl: text,
            cat_name: text,
            subject: text,
            addtime: text,
            is_collec: loose,
          }),
        ),
      }),
    ),
  }),
);
export const courseTeacherCourse = api(
  'index/course/teacher_course',
  'content',
  ['id', 'uid', 'mid'],
  reply({
    data: list(
      obj({
        id: id,
        imgurl: text,
        cat_name: text,
        subject: text,
        addtime: text,
        is_collec: loose,
      }),
    ),
  }),
);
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
          id: id,
          user_id: id,
          user_ico: text,
          create_time: id,
          floor: id,
          content: text,
          user_nice: text,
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
export const detailEvaluate = api(
  'index/detail/evaluate',
  'action',
  ['cid', 'uid', 'score', 'content'],
  reply({
    data: raw,
  }),
);
export const detailEvaluate2 = api(
  'index/detail/evaluate2',
  'action',
  ['cid', 'uid', 'uid2', 'floor', 'content'],
  reply({
    data: raw,
  }),
);
export const detailCollec = api(
  'index/detail/collec',
  'content',
  ['cid', 'uid'],
  reply({
    data: raw,
  }),
);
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
      id: id,
      img: text,
      subject: text,
      kaike: text,
      jiezhi: text,
      price: id,
      typeid: id,
      shichang: text,
      jigou: text,
      content: text,
    }),
  }),
);
export const detailGetCourse = api(
  'index/detail/get_course',
  'content',
  ['uid', 'vid'],
  reply({
    data: obj({
      id: id,
      vid: text,
      collec: loose,
      imgurl: text,
      cat_name: text,
      subject: text,
      addtime: text,
    }),
  }),
);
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
      exam: list(
        obj({
          id: id,
          test_id: id,
          name: text,
          title: text,
          xsmc: text,
          pic: text,
          jiezhi: text,
        }),
      ),
    }),
  }),
);
export const studyMyTrain = api(
  'index/study/my_train',
  'content',
  ['uid'],
  reply({
    data: obj({
      result: list(
        obj({
          id: id,
          img: text,
          subject: text,
          kaike: text,
        }),
      ),
    }),
  }),
);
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
export const studyAddRecord = api(
  'index/study/add_record',
  'fire',
  ['cid', 'uid', 'sid'],
  reply({
    data: raw,
  }),
);
export const searchIndex = api(
  'index/search/index',
  'content',
  ['uid', 'key', 'page', 'page_size'],
  reply({
    data: obj({
      course: list(
        obj({
          id: id,
          imgurl: text,
          cat_name: text,
          subject: text,
          addtime: text,
          is_collec: loose,
        }),
      ),
    }),
  }),
);
export const searchLive = api(
  'index/search/live',
  'content',
  ['key'],
  reply({
    data: obj({
      live: list(
        obj({
          id: id,
          subject: text,
        }),
      ),
    }),
  }),
);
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
export const userInfo = api(
  'index/user/info',
  'content',
  ['uid'],
  reply({
    data: obj({
      u_info: obj({
        user_id: id,
        user_ico: text,
        user_nice: text,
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
export const userInfoEdit = api(
  'index/user/info_edit',
  'action',
  ['uid', 'user_nice', 'user_tel', 'user_address', 'user_pwd'],
  reply({
    data: raw,
  }),
);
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
export const loginWxLogin = api(
  'index/login/wx_login',
  'action',
  ['openid', 'name', 'device', 'access_token'],
  reply({
    data: id,
  }),
);
export const loginWxBind = api(
  'index/login/wx_bind',
  'action',
  ['phone', 'openid', 'device', 'code'],
  reply({
    data: id,
  }),
);
export const loginWxReg = api(
  'index/login/wx_reg',
  'action',
  ['phone', 'pwd', 'openid', 'code'],
  reply({
    data: id,
  }),
);
export const loginSendCode = api(
  'index/login/send_code',
  'action',
  ['phone'],
  reply({
    data: raw,
  }),
);
export const loginRegPhone = api('index/login/reg_phone', 'action', ['phone'], reply({}));
export const loginRegPwd = api(
  'index/login/reg_pwd',
  'action',
  ['phone', 'pwd', 'code'],
  reply({
    data: id,
  }),
);
export const loginRetrieve = api(
  'index/login/retrieve',
  'action',
  ['phone'],
  reply({
    data: raw,
  }),
);
export const loginNewpwd = api(
  'index/login/newpwd',
  'action',
  ['phone', 'pwd', 'code', 'user_pwd'],
  reply({
    data: raw,
  }),
);
export const loginUserWxBind = api(
  'index/login/user_wx_bind',
  'action',
  ['openid', 'name', 'uid', 'access_token'],
  reply({
    data: raw,
  }),
);
export const loginLogout = api(
  'index/login/logout',
  'action',
  ['uid'],
  reply({
    data: raw,
  }),
);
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
export const loginInterest2 = api(
  'index/login/interest2',
  'content',
  ['uid', 'cat', 'major'],
  reply({
    data: raw,
  }),
);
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
export const practiceWorkDetail = api(
  'index/Practice/work_detail',
  'action',
  ['id', 'uid'],
  reply({
    data: obj({
      title: text,
      user_nice: text,
      user_mobile: text,
      user_ico: text,
      addtime: text,
      like_num: id,
      like: loose,
      introduce: text,
      smeta: raw,
    }),
  }),
);
export const practiceGetLike = api(
  'index/Practice/get_like',
  'action',
  ['id', 'uid'],
  reply({
    data: raw,
  }),
);
export const practiceWork = api(
  'index/Practice/work',
  'action',
  ['id', 'uid'],
  reply({
    data: list(
      obj({
        id: id,
        img: text,
        user_nice: text,
        user_mobile: text,
        title: text,
        addtime: text,
        like: loose,
      }),
    ),
  }),
);
export const apiLiveOrder = api(
  'index/api/live_order',
  'action',
  ['uid', 'pxid', 'contact', 'phone', 'qq'],
  reply({
    data: raw,
  }),
);
